import { randomBytes } from 'node:crypto';
import { chmod, copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import SqliteDriver from 'better-sqlite3';
import { SQLITE_FILE } from '../db/connect';
import { FILE_FOLDERS } from '../files';
import { SIGNING_KEY_FILE } from '../payments/signing';
import type { Settings } from '../settings';
import { fileStorageOf } from '../storage/file-storage';
import { copyFoldersInto } from '../storage/seeded-files';
import { storeName } from '../storage/store-settings';
import { BACKUP_FILES } from './backup';
import { type Manifest, mismatches, readManifest } from './manifest';
import { connectionOf, missingToolLine, runTool } from './postgres-tools';
import { runningServices } from './run-marker';

/*
 * A restore checks everything before it touches anything: no service runs on the target, the manifest
 * reads, every file matches its checksum, the database copy passes its integrity check. Then the restored
 * data is built in a folder beside the target and renamed into its place (a mount point, which cannot be
 * renamed, gets its entries swapped inside it); what it replaced is kept, renamed, for the operator to remove.
 */

export interface RestoreRequest {
  /** The backup folder. */
  from: string;
  /** Where DATA_DIR's data goes: the settings' DATA_DIR unless the command names another. */
  dataDir: string;
  /** Where the file folders go: FILES_DIR, or `dataDir` when the command named it. */
  filesDir: string;
  /** The operator agreed to replace the PostgreSQL database. */
  yes: boolean;
}

export type RestoreOutcome = { ok: true; lines: string[] } | { ok: false; refused: string };

type RestoreSettings = Pick<Settings, 'databaseUrl' | 'filesStore' | 'backup'>;

/** What a restore writes into DATA_DIR, and so takes out of the folder it replaces. */
const DATA_ENTRIES = [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`, SIGNING_KEY_FILE];
/** The top folders of the file folders (appcode/ holds appcode/img/). */
const FILE_ROOTS = [
  ...new Set(Object.values(FILE_FOLDERS).map((folder) => folder.split(/[\\/]/)[0] as string)),
];

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

function integrityOf(file: string): string | undefined {
  let copy: SqliteDriver.Database | undefined;
  try {
    copy = new SqliteDriver(file, { readonly: true, fileMustExist: true });
    const rows = copy.pragma('integrity_check') as Array<{ integrity_check: string }>;
    const problems = rows.map((row) => row.integrity_check).filter((line) => line !== 'ok');
    return problems.length > 0 ? problems.slice(0, 5).join('; ') : undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    copy?.close();
  }
}

/** Everything checked before the first change; the manifest, or the line that says why not. */
async function check(request: RestoreRequest, settings: RestoreSettings): Promise<Manifest | string> {
  const running = [...new Set([request.dataDir, request.filesDir])].flatMap(runningServices);
  if (running.length > 0) {
    return `A service runs on ${request.dataDir} (${running.join('; ')}): stop it, then restore.`;
  }
  const manifest = await readManifest(request.from);
  if ('refused' in manifest) return manifest.refused;
  const wrong = await mismatches(request.from, manifest);
  if (wrong.length > 0) {
    return `The backup does not match its manifest, nothing was restored: ${wrong.slice(0, 5).join('; ')}${wrong.length > 5 ? ` (and ${wrong.length - 5} more)` : ''}.`;
  }
  if (manifest.database.kind === 'sqlite') {
    if (settings.databaseUrl) {
      return 'This backup is of a SQLite database, and DATABASE_URL names a PostgreSQL one: unset DATABASE_URL to restore it.';
    }
    const problem = integrityOf(join(request.from, manifest.database.path));
    if (problem) return `The backup's database fails its integrity check, nothing was restored: ${problem}`;
  } else {
    if (!settings.databaseUrl)
      return 'This backup is of a PostgreSQL database: set DATABASE_URL to the database to restore it into.';
    if (!request.yes) {
      return `This replaces every table of the database DATABASE_URL names with the backup's: run again with --yes to go on.`;
    }
  }
  return manifest;
}

/** `<base><time>`, with -2, -3 … when taken: where what a restore replaces is kept. */
async function asideOf(base: string): Promise<string> {
  const stamped = `${base}${new Date()
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-')}`;
  let name = stamped;
  for (let count = 2; await exists(name); count += 1) name = `${stamped}-${count}`;
  return name;
}

/** Whether `folder` is a mount point (a volume of its own), which cannot be renamed. */
async function isMountPoint(folder: string): Promise<boolean> {
  try {
    const [own, parent] = await Promise.all([stat(folder), stat(dirname(folder))]);
    return own.dev !== parent.dev;
  } catch {
    return false;
  }
}

/**
 * Where the restored folder for `target` is built: beside it, on the same disk, so that one rename puts
 * it in place; inside it when `target` is a mount point.
 */
async function workFolderOf(target: string): Promise<{ folder: string; inside: boolean }> {
  const suffix = `restore-${randomBytes(4).toString('hex')}`;
  if (await isMountPoint(target)) return { folder: join(target, `.${suffix}`), inside: true };
  return { folder: join(dirname(target), `.${basename(target)}.${suffix}`), inside: false };
}

/**
 * The built folder put in the place of `target`: `target` renamed aside (answered), the built one into place, and
 * whatever else `target` held (entries the restore does not write, BACKUP_DIR among them) moved into the
 * new one. A mount point stays: the entries the restore writes are moved aside inside it, one by one.
 */
async function putInPlace(
  target: string,
  work: { folder: string; inside: boolean },
  restoredEntries: readonly string[],
): Promise<string | undefined> {
  if (!(await exists(target))) {
    await rename(work.folder, target);
    return undefined;
  }
  if (work.inside) {
    const within = await asideOf(join(target, '.replaced-'));
    await mkdir(within);
    for (const entry of restoredEntries) {
      if (await exists(join(target, entry))) await rename(join(target, entry), join(within, entry));
    }
    for (const entry of await readdir(work.folder)) {
      await rename(join(work.folder, entry), join(target, entry));
    }
    if ((await readdir(within)).length > 0) return within;
    await rm(within, { recursive: true });
    return undefined;
  }
  const aside = await asideOf(`${target}.replaced-`);
  await rename(target, aside);
  await rename(work.folder, target);
  for (const entry of await readdir(aside)) {
    if (!restoredEntries.includes(entry)) await rename(join(aside, entry), join(target, entry));
  }
  return aside;
}

/** The backup's file folders copied into `into` (made). */
async function copyBackupFiles(from: string, manifest: Manifest, into: string): Promise<number> {
  let count = 0;
  for (const entry of manifest.files) {
    if (!entry.path.startsWith(`${BACKUP_FILES}/`)) continue;
    const target = join(into, ...entry.path.slice(BACKUP_FILES.length + 1).split('/'));
    await mkdir(dirname(target), { recursive: true });
    await copyFile(join(from, ...entry.path.split('/')), target);
    count += 1;
  }
  for (const folder of Object.values(FILE_FOLDERS)) await mkdir(join(into, folder), { recursive: true });
  return count;
}

const hasEntry = (manifest: Manifest, path: string) => manifest.files.some((entry) => entry.path === path);

/** Where a restore puts the backup's files: none held, into the data folder, into FILES_DIR beside it, into the bucket. */
type FilesInto = 'none' | 'data' | 'beside' | 'bucket';

function filesIntoOf(
  manifest: Manifest,
  settings: RestoreSettings,
  dataDir: string,
  filesDir: string,
): FilesInto {
  if (!manifest.files.some((entry) => entry.path.startsWith(`${BACKUP_FILES}/`))) return 'none';
  if (settings.filesStore.kind === 's3') return 'bucket';
  return filesDir === dataDir ? 'data' : 'beside';
}

/** The data folder's contents (and the file folders' where they go) built in `built` (and `builtFiles`). */
async function build(
  from: string,
  manifest: Manifest,
  into: FilesInto,
  folders: { built: string; builtFiles: string; filesDir: string },
  settings: RestoreSettings,
): Promise<string> {
  const { built, builtFiles } = folders;
  await mkdir(built, { recursive: true, mode: 0o700 });
  if (manifest.database.kind === 'sqlite') {
    await copyFile(join(from, manifest.database.path), join(built, SQLITE_FILE));
  }
  if (hasEntry(manifest, SIGNING_KEY_FILE)) {
    await copyFile(join(from, SIGNING_KEY_FILE), join(built, SIGNING_KEY_FILE));
    await chmod(join(built, SIGNING_KEY_FILE), 0o600);
  }
  if (into === 'data' || into === 'beside') {
    const count = await copyBackupFiles(from, manifest, builtFiles);
    return `Files: ${count} restored into ${folders.filesDir}.`;
  }
  if (into === 'bucket') {
    const staging = join(built, '.files');
    await copyBackupFiles(from, manifest, staging);
    const storage = fileStorageOf({ filesDir: folders.filesDir, filesStore: settings.filesStore });
    const count = await copyFoldersInto(storage, staging);
    await rm(staging, { recursive: true, force: true });
    return `Files: ${count} put into the bucket ${storeName(settings.filesStore)} (those it held already kept as they were).`;
  }
  return `Files: the backup holds none (they were kept in ${manifest.filesStore}).`;
}

/** Restores the backup `request.from`, or says why it will not. */
export async function restoreBackup(
  request: RestoreRequest,
  settings: RestoreSettings,
): Promise<RestoreOutcome> {
  const from = resolve(request.from);
  const checked = await check({ ...request, from }, settings);
  if (typeof checked === 'string') return { ok: false, refused: checked };
  const manifest = checked;
  const dataDir = resolve(request.dataDir);
  const filesDir = resolve(request.filesDir);
  const into = filesIntoOf(manifest, settings, dataDir, filesDir);
  await mkdir(dirname(dataDir), { recursive: true });
  const work = await workFolderOf(dataDir);
  const filesWork = into === 'beside' ? await workFolderOf(filesDir) : work;
  try {
    const folders = { built: work.folder, builtFiles: filesWork.folder, filesDir };
    const filesLine = await build(from, manifest, into, folders, settings);
    const lines = [`Backup ${from} of ${manifest.createdAt}: every checksum matches its manifest.`];
    // The database last before the folders move: in one transaction, so a failure leaves it as it was.
    if (manifest.database.kind === 'postgresql') {
      const failed = await restorePostgres(settings, join(from, manifest.database.path));
      if (failed) return { ok: false, refused: failed };
      lines.push(
        'Database: restored into DATABASE_URL with pg_restore --clean --if-exists, in one transaction.',
      );
    } else {
      lines.push(`Database: ${SQLITE_FILE} restored into ${dataDir}; integrity check: ok.`);
    }
    // The signing key is replaced only by the backup's own (none when PAYMENT_SIGNING_KEY is set).
    const written = DATA_ENTRIES.filter((entry) => entry !== SIGNING_KEY_FILE || hasEntry(manifest, entry));
    const aside = [await putInPlace(dataDir, work, into === 'data' ? [...written, ...FILE_ROOTS] : written)];
    if (into === 'beside') aside.push(await putInPlace(filesDir, filesWork, FILE_ROOTS));
    lines.push(filesLine);
    for (const replaced of aside) {
      if (replaced)
        lines.push(`What was there before is kept in ${replaced}; remove it once the service runs well.`);
    }
    lines.push('Restored. Start the service.');
    return { ok: true, lines };
  } finally {
    await rm(work.folder, { recursive: true, force: true });
    if (filesWork !== work) await rm(filesWork.folder, { recursive: true, force: true });
  }
}

async function restorePostgres(settings: RestoreSettings, dump: string): Promise<string | undefined> {
  const { url, password } = connectionOf(settings.databaseUrl);
  const program = settings.backup.pgRestore;
  const outcome = await runTool(
    program,
    ['--clean', '--if-exists', '--single-transaction', '--no-owner', `--dbname=${url}`, dump],
    password,
  );
  if (outcome.done) return undefined;
  if (outcome.missing) return missingToolLine('pg_restore', program, settings.databaseUrl);
  return `pg_restore failed, the database is as it was: ${outcome.message}`;
}
