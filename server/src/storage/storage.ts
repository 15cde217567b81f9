import { mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Readable } from 'node:stream';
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

/** What a GET of a stored file asks beyond the name: a part of it, or nothing if the client's copy is current. */
export interface ReadConditions {
  /** A HEAD request: the headers alone, no bytes read. */
  headersOnly?: boolean;
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

/** A stored file read for a reply: its status and headers, and its bytes unless there are none to send. */
export interface ReadFile {
  status: 200 | 206 | 304 | 404 | 416;
  headers: Record<string, string>;
  body?: Readable;
}

/**
 * How the file routes serve what a storage keeps: the folders as static files (ranges, ETags and the
 * rest done by @fastify/static), or each file read from the store as it is asked for.
 */
export type FileServing =
  | { kind: 'folder'; folder(area: FileArea): string }
  | { kind: 'read'; read(area: FileArea, name: string, conditions: ReadConditions): Promise<ReadFile> };

/** Every area's store. */
export interface FileStorage {
  area(area: FileArea): FileStore;
  serving: FileServing;
}

/** Whether `name` is one plain file name: no path, no dot file, nothing a folder or a key could climb out by. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && basename(name) === name && !name.startsWith('.') && !name.includes('\\');
}

/** `name` inside `folder`; a name that is not one plain file name (a path, a dot file) never reaches the disk. */
function fileIn(folder: string, name: string): string {
  if (!isPlainFileName(name)) throw new Error(`not a file name: ${JSON.stringify(name)}`);
  return join(folder, name);
}

/** The type a stored file is served as, by its ending, as the folders' static files are. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

export function contentTypeOf(name: string): string {
  const ending = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[ending] ?? 'application/octet-stream';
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
  const folder = (area: FileArea) => join(root, FILE_FOLDERS[area]);
  return { area: (area) => folderStore(folder(area)), serving: { kind: 'folder', folder } };
}
