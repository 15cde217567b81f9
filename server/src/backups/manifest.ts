import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { isAbsolute, join, normalize, sep } from 'node:path';

/*
 * Every backup folder holds manifest.json, written last: what the backup is of, and each file it holds
 * (the database copy among them) with its size and SHA-256. A folder without one is no finished backup.
 */

export const MANIFEST = 'manifest.json';
const FORMAT = 1;

export interface ManifestEntry {
  /** Inside the backup folder, "/" between folders. */
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  createdAt: string;
  /** The database copy: a SQLite file, or a pg_dump archive in its custom format. */
  database: { kind: 'sqlite' | 'postgresql'; path: string };
  /** "folder" when the files were copied (under files/), else the bucket they stay in. */
  filesStore: string;
  files: ManifestEntry[];
}

/** The SHA-256 (hexadecimal) and size of a file, read as a stream. */
export async function digestOf(path: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(path)) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), size };
}

export async function writeManifest(folder: string, manifest: Manifest): Promise<void> {
  await writeFile(join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** A path a manifest may name: relative, inside the folder, no "." or ".." step. */
export function isInside(path: string): boolean {
  if (path === '' || isAbsolute(path) || path.includes('\\')) return false;
  const steps = path.split('/');
  return (
    steps.every((step) => step !== '' && step !== '.' && step !== '..') &&
    !normalize(path).startsWith(`..${sep}`)
  );
}

const isEntry = (value: unknown): value is ManifestEntry => {
  const entry = value as Partial<ManifestEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.path === 'string' &&
    isInside(entry.path) &&
    Number.isSafeInteger(entry.size) &&
    (entry.size as number) >= 0 &&
    typeof entry.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(entry.sha256)
  );
};

/** The manifest of the backup in `folder`, or why it cannot be read as one. */
export async function readManifest(folder: string): Promise<Manifest | { refused: string }> {
  let parsed: Partial<Manifest>;
  try {
    parsed = JSON.parse(await readFile(join(folder, MANIFEST), 'utf8'));
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    return {
      refused: missing
        ? `${folder} holds no ${MANIFEST}: it is no finished backup.`
        : `${join(folder, MANIFEST)} cannot be read: ${error instanceof Error ? error.message : error}`,
    };
  }
  const database = parsed.database;
  const valid =
    parsed.format === FORMAT &&
    typeof parsed.createdAt === 'string' &&
    typeof parsed.filesStore === 'string' &&
    Array.isArray(parsed.files) &&
    parsed.files.every(isEntry) &&
    typeof database === 'object' &&
    database !== null &&
    (database.kind === 'sqlite' || database.kind === 'postgresql') &&
    parsed.files.some((entry) => entry.path === database.path);
  return valid
    ? (parsed as Manifest)
    : { refused: `${join(folder, MANIFEST)} is not a manifest of a Kemora backup.` };
}

/** The entries whose file is missing or differs from the manifest, each said in a line; none when all match. */
export async function mismatches(folder: string, manifest: Manifest): Promise<string[]> {
  const found: string[] = [];
  for (const entry of manifest.files) {
    try {
      const actual = await digestOf(join(folder, ...entry.path.split('/')));
      if (actual.size !== entry.size)
        found.push(`${entry.path}: ${actual.size} bytes, the manifest says ${entry.size}`);
      else if (actual.sha256 !== entry.sha256)
        found.push(`${entry.path}: its SHA-256 differs from the manifest's`);
    } catch {
      found.push(`${entry.path}: missing`);
    }
  }
  return found;
}
