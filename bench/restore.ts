// Restore drill: the real service on a fresh data folder takes a burst of checkouts and picture uploads;
// `npm run backup` runs in the middle of it; `npm run restore` first must refuse the folder the service
// runs on, then restores into a new data folder; the service starts on that one. Every booking
// acknowledged before the backup began must be there, the restored database must pass its integrity
// check, and every file must match its checksum in the backup's manifest (and be served). Each check is
// printed; any miss ends the drill non-zero. Not part of `npm test`: `npm run bench:restore`.
import { type ChildProcess, execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDriver from 'better-sqlite3';
import sharp from 'sharp';
import { seedDemoData } from '../server/seed/seed';
import { MANIFEST, type Manifest } from '../server/src/backups/manifest';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { ensureDataFolders, FILE_FOLDERS } from '../server/src/files';
import { loadSettings } from '../server/src/settings';
import { localDay } from '../server/src/time';
import { freePort } from '../server/test/free-port';
import { checkoutBody, dropTarget, postJson, replyKind, type Target, targetsOf } from './checkout';
import { CORES, ROOT, startChild, stopChild } from './processes';

const CLIENTS = 12;
/** The backup starts once the burst has this many bookings acknowledged. */
const BACKUP_AFTER = 200;
/** The burst goes on this long after the backup ends, so that it runs all through it. */
const AFTER_BACKUP_MS = 500;

interface Session {
  token: string;
  userDetails: { username: string; phone: string; email: string };
}

interface Check {
  check: string;
  result: string;
  ok: boolean;
}

async function prepare(dataDir: string): Promise<{ targets: Target[]; demoPassword: string }> {
  const settings = loadSettings({ DATA_DIR: dataDir });
  ensureDataFolders(settings);
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  await migrateToLatest(db);
  await seedDemoData(db, settings);
  const targets = await targetsOf(db, localDay(Date.now(), settings.salonTimeZone));
  await db.destroy();
  return { targets, demoPassword: settings.demoPassword };
}

function serviceEnv(port: number, dataDir: string): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    MAX_UNPAID_BOOKINGS_PER_DAY: '100000',
    THROTTLE_UPLOAD_CLIENT: '1000000/1h',
  };
}

/** The service as `npm run serve` starts it. */
function startService(env: Record<string, string>): Promise<ChildProcess> {
  return startChild(['--import', 'tsx', 'server/src/main.ts'], env, CORES.service);
}

/** Runs one of the operator's commands as `npm run <name>` does; its exit code and output. */
function command(
  file: 'backup' | 'restore',
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', `server/src/commands/${file}.ts`, ...args],
      { cwd: ROOT, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}`.trim() });
      },
    );
  });
}

async function signIn(base: string, password: string): Promise<Session> {
  const reply = await fetch(`${base}/appcode/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password }),
  });
  const session = (await reply.json()) as Partial<Session>;
  if (!session.token || !session.userDetails) throw new Error(`sign-in failed: ${JSON.stringify(session)}`);
  return session as Session;
}

/** A new profile picture for the demo customer: a file written, and the one before removed. */
async function uploadPicture(base: string, session: Session, serial: number): Promise<boolean> {
  const picture = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: serial % 256, g: 80, b: 40 } },
  })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('username', session.userDetails.username);
  form.append('phone', session.userDetails.phone);
  form.append('email', session.userDetails.email);
  form.append('product_image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'me.png');
  const reply = await fetch(`${base}/appcode/recieve_image.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}` },
    body: form,
  });
  return (await reply.text()) === '1';
}

interface Burst {
  /** Booking numbers acknowledged before the backup began. */
  beforeBackup: string[];
  acknowledged: number;
  uploads: number;
  refused: number;
  backup: { code: number; output: string };
}

/** Checkouts and uploads until BACKUP_AFTER bookings are in; then the backup, the burst going on around it. */
async function burst(
  base: string,
  session: Session,
  targets: Target[],
  backupEnv: Record<string, string>,
): Promise<Burst> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const url = new URL(`${base}/appcode/checkout.php`);
  const headers = {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: `Bearer ${session.token}`,
  };
  const acknowledged: string[] = [];
  let stop = false;
  let refused = 0;
  let uploads = 0;
  let serial = 0;
  let startBackup: () => void = () => {};
  const backupDue = new Promise<void>((resolve) => {
    startBackup = resolve;
  });

  const client = async () => {
    while (!stop && targets.length > 0) {
      const target = targets[Math.floor(Math.random() * Math.min(40, targets.length))] as Target;
      serial += 1;
      const id = `restore${process.pid}x${String(serial).padStart(12, '0')}`;
      const { statusCode, reply } = await postJson(
        agent,
        url,
        headers,
        checkoutBody(target, session.userDetails, id),
      );
      const kind = replyKind(statusCode, reply);
      if (kind === 'bookings') acknowledged.push(id);
      if (kind === 'chairFull') dropTarget(targets, target);
      if (kind === 'unexpected') refused += 1;
      if (acknowledged.length >= BACKUP_AFTER) startBackup();
    }
  };
  const uploader = async () => {
    while (!stop) {
      if (await uploadPicture(base, session, uploads)) uploads += 1;
      else refused += 1;
    }
  };
  const backupRun = (async () => {
    await backupDue;
    // What was acknowledged by now is what the backup must hold.
    const beforeBackup = [...acknowledged];
    const backup = await command('backup', [], backupEnv);
    await new Promise((resolve) => setTimeout(resolve, AFTER_BACKUP_MS));
    stop = true;
    return { beforeBackup, backup };
  })();
  await Promise.all([...Array.from({ length: CLIENTS }, client), uploader()]);
  // Ran out of chairs before the backup was due: take it anyway.
  startBackup();
  const { beforeBackup, backup } = await backupRun;
  agent.destroy();
  return { beforeBackup, acknowledged: acknowledged.length, uploads, refused, backup };
}

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The checks of the restored data folder, with the service running on it at `base`. */
async function checksOf(
  restored: string,
  backupFolder: string,
  beforeBackup: string[],
  base: string,
): Promise<Check[]> {
  const db = new SqliteDriver(join(restored, SQLITE_FILE), { readonly: true });
  const present = new Set(
    (db.prepare('SELECT unique_id FROM bookings').pluck().all() as string[]).filter((id) =>
      id.startsWith('restore'),
    ),
  );
  const integrity = db.pragma('integrity_check', { simple: true });
  const picture = db.prepare("SELECT picture FROM users WHERE username = 'demo'").pluck().get() as
    | string
    | null;
  db.close();
  const missing = beforeBackup.filter((id) => !present.has(id));

  const manifest = JSON.parse(readFileSync(join(backupFolder, MANIFEST), 'utf8')) as Manifest;
  const listed = manifest.files.filter((entry) => entry.path.startsWith('files/'));
  const wrong = listed.filter((entry) => {
    const path = join(restored, ...entry.path.slice('files/'.length).split('/'));
    return !existsSync(path) || sha256(path) !== entry.sha256;
  });
  const restoredFiles = Object.values(FILE_FOLDERS).flatMap((folder) => readdirSync(join(restored, folder)));

  const served = picture ? await fetch(`${base}/img/${picture}`) : undefined;
  const servedOk =
    served?.status === 200 &&
    createHash('sha256')
      .update(Buffer.from(await served.arrayBuffer()))
      .digest('hex') === sha256(join(restored, 'img', picture as string));

  return [
    {
      check: 'bookings acknowledged before the backup, restored',
      result: `${beforeBackup.length - missing.length} of ${beforeBackup.length}`,
      ok: missing.length === 0 && beforeBackup.length > 0,
    },
    { check: 'integrity check of the restored database', result: String(integrity), ok: integrity === 'ok' },
    {
      check: "files matching the manifest's SHA-256",
      result: `${listed.length - wrong.length} of ${listed.length}`,
      ok: wrong.length === 0 && listed.length > 0,
    },
    {
      check: 'files restored, none besides the manifest’s',
      result: `${restoredFiles.length} restored, ${listed.length} listed`,
      ok: restoredFiles.length === listed.length,
    },
    {
      check: "the demo customer's picture served by the restored service",
      result: served ? String(served.status) : 'no picture',
      ok: servedOk,
    },
  ];
}

const work = mkdtempSync(join(tmpdir(), 'kemora-restore-drill-'));
const dataDir = join(work, 'data');
const backupDir = join(work, 'backups');
const restored = join(work, 'restored');
let service: ChildProcess | undefined;
try {
  const { targets, demoPassword } = await prepare(dataDir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  service = await startService(serviceEnv(port, dataDir));
  const session = await signIn(base, demoPassword);
  const seen = await burst(base, session, targets, { DATA_DIR: dataDir, BACKUP_DIR: backupDir });
  const backupFolder = readdirSync(backupDir).find((name) => name.startsWith('kemora-'));

  const checks: Check[] = [
    {
      check: 'npm run backup during the burst',
      result: `exit ${seen.backup.code}`,
      ok: seen.backup.code === 0,
    },
    { check: 'requests refused during the burst', result: String(seen.refused), ok: seen.refused === 0 },
  ];
  if (backupFolder) {
    const from = join(backupDir, backupFolder);
    const refusedWhileRunning = await command('restore', [from], { DATA_DIR: dataDir });
    checks.push({
      check: 'npm run restore onto the running service refused',
      result: `exit ${refusedWhileRunning.code}`,
      ok: refusedWhileRunning.code !== 0 && refusedWhileRunning.output.startsWith('A service runs on'),
    });
    await stopChild(service);
    service = undefined;
    const restore = await command('restore', [from, '--data-dir', restored], { DATA_DIR: dataDir });
    checks.push({
      check: 'npm run restore into a new data folder',
      result: `exit ${restore.code}`,
      ok: restore.code === 0,
    });
    if (restore.code === 0) {
      service = await startService(serviceEnv(port, restored));
      await signIn(base, demoPassword);
      checks.push({ check: 'the service started on the restored folder', result: 'signed in', ok: true });
      checks.push(...(await checksOf(restored, from, seen.beforeBackup, base)));
    } else {
      console.log(restore.output);
    }
  } else {
    console.log(seen.backup.output);
  }

  console.log(
    `\nrestore drill: ${CLIENTS} checkout clients and one picture uploader; npm run backup after ${BACKUP_AFTER} bookings, the burst going on through it`,
  );
  console.table([
    {
      'bookings acknowledged': seen.acknowledged,
      'of them before the backup': seen.beforeBackup.length,
      'pictures uploaded': seen.uploads,
    },
  ]);
  console.log(seen.backup.output);
  console.table(checks);
  const ok = checks.every((check) => check.ok);
  console.log(ok ? 'every check passed' : 'FAULT');
  process.exitCode = ok ? 0 : 1;
} finally {
  await stopChild(service);
  rmSync(work, { recursive: true, force: true });
}
