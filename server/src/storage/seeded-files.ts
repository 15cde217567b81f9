import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FILE_FOLDERS } from '../files';
import type { Settings } from '../settings';
import { fileStorageOf } from './file-storage';
import type { FileArea, FileStorage } from './storage';

/** Files put into a bucket at once while copying a folder. */
const AT_ONCE = 8;

/** Puts every file of the areas' folders below `root` into `storage`; a name kept there already stays as it is. */
export async function copyFoldersInto(storage: FileStorage, root: string): Promise<number> {
  let copied = 0;
  for (const [area, folder] of Object.entries(FILE_FOLDERS) as [FileArea, string][]) {
    const names = await readdir(join(root, folder)).catch(() => [] as string[]);
    const store = storage.area(area);
    for (let start = 0; start < names.length; start += AT_ONCE) {
      const batch = names.slice(start, start + AT_ONCE);
      await Promise.all(
        batch.map(async (name) => {
          const data = await readFile(join(root, folder, name));
          // Seeded names are fixed: one kept by an earlier deployment on the bucket holds the same picture.
          const put = await store.put(name, data).then(
            () => true,
            (error: unknown) => {
              if (error instanceof Error && error.message.startsWith('already kept')) return false;
              throw error;
            },
          );
          if (put) copied += 1;
        }),
      );
    }
  }
  return copied;
}

/**
 * Runs `seed`, which writes its pictures and PDFs into the folders under `filesDir`; with a bucket for a
 * store, into a temporary folder whose files are then put into the bucket, so every machine serves them.
 */
export async function seedingFiles<T>(
  settings: Settings,
  seed: (settings: Settings) => Promise<T>,
): Promise<T> {
  if (settings.filesStore.kind !== 's3') return seed(settings);
  const staging = await mkdtemp(join(tmpdir(), 'kemora-seeded-files-'));
  try {
    const result = await seed({ ...settings, filesDir: staging });
    await copyFoldersInto(fileStorageOf(settings), staging);
    return result;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
