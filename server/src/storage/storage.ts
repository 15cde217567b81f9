import { mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { FILE_FOLDERS } from '../files';

/** The address prefix of a kind of stored file: pictures, subject pictures, PDFs. */
export type FileArea = keyof typeof FILE_FOLDERS;

/**
 * Where the files of one area are kept. Names are made by the callers (random, of their own pattern);
 * another store (an S3-compatible bucket, say) only has to keep and remove bytes by name.
 */
export interface FileStore {
  /** Keeps `data` under `name`; fails when something is kept under that name already. */
  put(name: string, data: Buffer): Promise<void>;
  /** Removes what is kept under `name`; nothing kept there is no failure. */
  remove(name: string): Promise<void>;
}

/** Every area's store. */
export interface FileStorage {
  area(area: FileArea): FileStore;
}

/** `name` inside `folder`; a name that is not one plain file name (a path, a dot file) never reaches the disk. */
function fileIn(folder: string, name: string): string {
  if (name === '' || basename(name) !== name || name.startsWith('.') || name.includes('\\')) {
    throw new Error(`not a file name: ${JSON.stringify(name)}`);
  }
  return join(folder, name);
}

/** Files in a folder on this machine (or a folder every machine mounts), one folder per area. */
export function folderStore(folder: string): FileStore {
  return {
    async put(name, data) {
      const path = fileIn(folder, name);
      await mkdir(folder, { recursive: true });
      await writeFile(path, data, { flag: 'wx' });
    },
    async remove(name) {
      await rm(fileIn(folder, name), { force: true });
    },
  };
}

/** The areas as folders below `root` (FILES_DIR), the folders the service serves them from. */
export function folderStorage(root: string): FileStorage {
  return { area: (area) => folderStore(join(root, FILE_FOLDERS[area])) };
}
