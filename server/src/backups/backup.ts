import { chmod, copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import SqliteDriver from 'better-sqlite3';
import { SQLITE_FILE } from '../db/connect';
import { FILE_FOLDERS } from '../files';
import { SIGNING_KEY_FILE } from '../payments/signing';
import type { Settings } from '../settings';
import { storeName } from '../storage/store-settings';
import { digestOf, type Manifest, type ManifestEntry, writeManifest } from './manifest';
import { connectionOf, missingToolLine, runTool } from './postgres-tools';

/*
 * A backup, taken while the service runs: the database (SQLite through its online backup API, checked
 * with integrity_check afterwards; PostgreSQL through pg_dump), the payment signing key kept in DATA_DIR,
 * and the file folders, each file listed with its size and SHA-256 in the manifest. It is written into a
 * hidden folder and renamed to its dated name once whole, so a dated folder is always a finished backup.
 */

/** The copied file folders inside a backup. */
export const BACKUP_FILES = 'files';
/** The database copy inside a backup, by kind. */
export const DATABASE_COPY = { sqlite: SQLITE_FILE, postgresql: 'kemora.pgdump' } as const;
/** A finished backup's folder name: kemora-2027-01-03T07-30-00Z, with -2, -3 … for a second in the same second. */
export const BACKUP_NAME = /^kemora-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z(?:-\d+)?$/;

export type BackupOutcome = { ok: true; folder: string; removed: string[] } | { ok: false; refused: string };

type BackupSettings = Pick<Settings, 'dataDir' | 'filesDir' | 'databaseUrl' | 'filesStore' | 'backup'>;

export function backupName(at: Date): string {
  return `kemora-${at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-')}`;
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * Copies each file of the file folders not copied yet into `into`. A file removed meanwhile (a picture
 * replaced) is passed over.
 */
async function copyFolders(filesDir: string, into: string, copied: Set<string>): Promise<void> {
  for (const folder of Object.values(FILE_FOLDERS)) {
    const names = await readdir(join(filesDir, folder)).catch(() => [] as string[]);
    await mkdir(join(into, folder), { recursive: true });
    for (const name of names) {
      const key = join(folder, name);
      if (copied.has(key)) continue;
      try {
        await copyFile(join(filesDir, folder, name), join(into, folder, name));
        copied.add(key);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }
}

/** The SQLite file copied page by page while the service goes on writing, then checked. */
async function copySqlite(dataDir: string, copy: string): Promise<string | undefined> {
  const source = new SqliteDriver(join(dataDir, SQLITE_FILE), { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All pages in one step: a step interrupted by a write of the service starts the copy again, and a
    // burst of writes would keep a copy of small steps from ever finishing. Under WAL the read holds no writer.
    await source.backup(copy, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
  } finally {
    source.close();
  }
  const copied = new SqliteDriver(copy);
  try {
    // One self-contained file: no -wal beside it to lose on the way.
    copied.pragma('journal_mode = DELETE');
    const rows = copied.pragma('integrity_check') as Array<{ integrity_check: string }>;
    const problems = rows.map((row) => row.integrity_check).filter((line) => line !== 'ok');
    return problems.length > 0 ? problems.slice(0, 5).join('; ') : undefined;
  } finally {
    copied.close();
  }
}

async function listFiles(root: string, folder = root): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(root, path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

async function entriesOf(folder: string): Promise<ManifestEntry[]> {
  const entries: ManifestEntry[] = [];
  for (const path of (await listFiles(folder)).sort()) {
    entries.push({ path: relative(folder, path).split(sep).join('/'), ...(await digestOf(path)) });
  }
  return entries;
}

/** Removes the finished backups in `dir` beyond the latest `keep`; answers their names. */
export async function pruneBackups(dir: string, keep: number): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => BACKUP_NAME.test(name)).sort(byTime);
  const old = names.slice(0, Math.max(0, names.length - keep));
  for (const name of old) await rm(join(dir, name), { recursive: true, force: true });
  return old;
}

// By the time in the name, then by the -n of a second backup in the same second.
function byTime(a: string, b: string): number {
  const [timeA, countA] = [a.slice(0, 27), Number(a.slice(28) || 1)];
  const [timeB, countB] = [b.slice(0, 27), Number(b.slice(28) || 1)];
  return timeA === timeB ? countA - countB : timeA < timeB ? -1 : 1;
}

async function freeName(dir: string, at: Date): Promise<string> {
  const base = backupName(at);
  let name = base;
  for (let count = 2; await exists(join(dir, name)); count += 1) name = `${base}-${count}`;
  return name;
}

/** Takes a backup into BACKUP_DIR, telling `say` what it does, and removes those beyond BACKUP_KEEP. */
export async function takeBackup(
  settings: BackupSettings,
  say: (line: string) => void,
  clock: () => Date = () => new Date(),
): Promise<BackupOutcome> {
  const { dir, keep } = settings.backup;
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const startedAt = clock();
  const name = await freeName(dir, startedAt);
  const partial = join(dir, `.${name}.partial`);
  await mkdir(partial, { mode: 0o700 });
  try {
    const kind = settings.databaseUrl ? 'postgresql' : 'sqlite';
    const inFolders = settings.filesStore.kind === 'folder';
    const copied = new Set<string>();
    const filesCopy = join(partial, BACKUP_FILES);
    // The files before and after the database: a file the copied database names was either there
    // before it or made before it, so one of the two rounds has it.
    if (inFolders) await copyFolders(settings.filesDir, filesCopy, copied);
    const databaseCopy = join(partial, DATABASE_COPY[kind]);
    if (kind === 'sqlite') {
      const problem = await copySqlite(settings.dataDir, databaseCopy);
      if (problem) return refuse(partial, `The database copy failed its integrity check: ${problem}`);
      say(`Database: ${SQLITE_FILE} copied with SQLite's online backup; integrity check: ok.`);
    } else {
      const outcome = await dumpPostgres(settings, databaseCopy);
      if (outcome) return refuse(partial, outcome);
      say('Database: PostgreSQL dumped with pg_dump in its custom format.');
    }
    if (inFolders) {
      await copyFolders(settings.filesDir, filesCopy, copied);
      say(`Files: ${copied.size} copied from ${settings.filesDir} (img/, appcode/img/, pdf/).`);
    } else {
      say(
        `Files: kept in the bucket ${storeName(settings.filesStore)} and not copied here; keep them with the bucket's versioning or replication.`,
      );
    }
    const key = join(settings.dataDir, SIGNING_KEY_FILE);
    if (await exists(key)) {
      await copyFile(key, join(partial, SIGNING_KEY_FILE));
      await chmod(join(partial, SIGNING_KEY_FILE), 0o600);
    }
    const manifest: Manifest = {
      format: 1,
      createdAt: startedAt.toISOString(),
      database: { kind, path: DATABASE_COPY[kind] },
      filesStore: storeName(settings.filesStore),
      files: await entriesOf(partial),
    };
    await writeManifest(partial, manifest);
    const folder = join(dir, name);
    await rename(partial, folder);
    say(
      `Backup written: ${folder} (${manifest.files.length} files, each with its SHA-256 in manifest.json).`,
    );
    const removed = await pruneBackups(dir, keep);
    if (removed.length > 0)
      say(`Removed ${removed.length} older backup(s) beyond BACKUP_KEEP=${keep}: ${removed.join(', ')}.`);
    return { ok: true, folder, removed };
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
}

async function refuse(partial: string, refused: string): Promise<BackupOutcome> {
  await rm(partial, { recursive: true, force: true });
  return { ok: false, refused };
}

/** pg_dump into `file`; undefined when done, else the line that says why not. */
async function dumpPostgres(settings: BackupSettings, file: string): Promise<string | undefined> {
  const { url, password } = connectionOf(settings.databaseUrl);
  const program = settings.backup.pgDump;
  const outcome = await runTool(program, ['--format=custom', `--file=${file}`, `--dbname=${url}`], password);
  if (outcome.done) return undefined;
  if (outcome.missing) return missingToolLine('pg_dump', program, settings.databaseUrl);
  return `pg_dump failed: ${outcome.message}`;
}
