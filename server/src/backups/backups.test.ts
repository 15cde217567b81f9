import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDriver from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../../seed/seed';
import { openTestDatabase } from '../../test/database';
import { openSqlite, SQLITE_FILE } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { ensureDataFolders } from '../files';
import { withSigningKey } from '../payments';
import { loadSettings, type Settings } from '../settings';
import { pruneBackups, takeBackup } from './backup';
import { MANIFEST, type Manifest, mismatches } from './manifest';
import { restoreBackup } from './restore';
import { markRunning } from './run-marker';

const folders: string[] = [];
const folder = (name = 'kemora-backup-test-') => {
  const made = mkdtempSync(join(tmpdir(), name));
  folders.push(made);
  return made;
};
afterAll(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

/** A data folder as a first start leaves it: the SQLite file with the demo data, its pictures and PDFs, the key. */
async function dataFolder(env: Record<string, string> = {}): Promise<Settings> {
  // A folder of its own around it: a restore keeps what it replaced beside the data folder.
  const dataDir = join(folder(), 'data');
  const settings = withSigningKey(loadSettings({ DATA_DIR: dataDir, ...env }));
  ensureDataFolders(settings);
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  await migrateToLatest(db);
  await seedDemoData(db, settings);
  await db.destroy();
  return settings;
}

const say = () => {};
const files = (root: string) =>
  ['img', join('appcode', 'img'), 'pdf'].flatMap((area) =>
    readdirSync(join(root, area)).map((name) => `${area}/${name}`),
  );
const manifestOf = (backup: string): Manifest => JSON.parse(readFileSync(join(backup, MANIFEST), 'utf8'));

/**
 * Another process committing rows 1, 2, 3 … into a table of its own, about one a millisecond, as the
 * service writes while a backup runs.
 */
function startWriter(file: string): ChildProcess {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.pragma('journal_mode = WAL'); db.pragma('busy_timeout = 5000');
    db.exec('CREATE TABLE IF NOT EXISTS probe (n INTEGER PRIMARY KEY, pad TEXT)');
    const insert = db.prepare('INSERT INTO probe (n, pad) VALUES (?, ?)');
    let n = 0;
    process.stdout.write('ready\\n');
    const pause = new Int32Array(new SharedArrayBuffer(4));
    for (;;) { insert.run(++n, 'x'.repeat(200)); Atomics.wait(pause, 0, 0, 1); }
  `;
  return spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
}

const readyOf = (child: ChildProcess) =>
  new Promise<void>((resolve) => child.stdout?.once('data', () => setTimeout(resolve, 200)));

// Each makes a data folder with the demo data and copies it: seconds on a busy machine.
describe('a backup', { timeout: 60_000 }, () => {
  it('of a database written meanwhile is a whole copy that passes its integrity check, every file in its manifest', async () => {
    const settings = await dataFolder();
    const live = join(settings.dataDir, SQLITE_FILE);
    const writer = startWriter(live);
    let committedBefore: number;
    let outcome: Awaited<ReturnType<typeof takeBackup>>;
    try {
      await readyOf(writer);
      const reader = new SqliteDriver(live, { readonly: true });
      committedBefore = (reader.prepare('SELECT max(n) AS n FROM probe').get() as { n: number }).n;
      reader.close();
      outcome = await takeBackup(settings, say);
    } finally {
      writer.kill('SIGKILL');
    }
    expect(committedBefore).toBeGreaterThan(0);
    if (!outcome.ok) throw new Error(outcome.refused);
    const copy = new SqliteDriver(join(outcome.folder, SQLITE_FILE), { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // Every row committed before the backup began, and no gap: one moment's state.
      const { count, max } = copy.prepare('SELECT count(*) AS count, max(n) AS max FROM probe').get() as {
        count: number;
        max: number;
      };
      expect(max).toBeGreaterThanOrEqual(committedBefore);
      expect(count).toBe(max);
      expect(Number(copy.prepare('SELECT count(*) AS n FROM users').pluck().get())).toBeGreaterThan(0);
    } finally {
      copy.close();
    }
    const manifest = manifestOf(outcome.folder);
    expect(await mismatches(outcome.folder, manifest)).toEqual([]);
    const listed = manifest.files.map((entry) => entry.path);
    expect(listed.filter((path) => path.startsWith('files/')).sort()).toEqual(
      files(settings.filesDir)
        .map((path) => `files/${path}`)
        .sort(),
    );
    expect(listed).toEqual(expect.arrayContaining([SQLITE_FILE, 'payment-signing.key']));
    expect(readdirSync(settings.backup.dir)).toEqual([outcome.folder.split('/').pop()]);
  });

  it('keeps the latest BACKUP_KEEP backups and removes the older ones, leaving other folders alone', async () => {
    const settings = await dataFolder({ BACKUP_KEEP: '2' });
    mkdirSync(join(settings.backup.dir, 'notes'), { recursive: true });
    const times = [
      '2027-01-01T03:00:00Z',
      '2027-01-02T03:00:00Z',
      '2027-01-02T03:00:00Z',
      '2027-01-03T03:00:00Z',
    ];
    const removed: string[][] = [];
    for (const time of times) {
      const outcome = await takeBackup(settings, say, () => new Date(time));
      if (!outcome.ok) throw new Error(outcome.refused);
      removed.push(outcome.removed);
    }
    expect(readdirSync(settings.backup.dir).sort()).toEqual([
      'kemora-2027-01-02T03-00-00Z-2',
      'kemora-2027-01-03T03-00-00Z',
      'notes',
    ]);
    expect(removed).toEqual([[], [], ['kemora-2027-01-01T03-00-00Z'], ['kemora-2027-01-02T03-00-00Z']]);
    expect(await pruneBackups(settings.backup.dir, 2)).toEqual([]);
  });

  it('of a PostgreSQL database without pg_dump says in one line what to install', async () => {
    const settings = await dataFolder({
      DATABASE_URL: 'postgres://kemora:secret-pw@127.0.0.1:1/kemora',
      PG_DUMP: join(tmpdir(), 'no-such-folder', 'pg_dump'),
    });
    const outcome = await takeBackup(settings, say);
    expect(outcome).toEqual({
      ok: false,
      refused: expect.stringMatching(/^pg_dump was not found .*install the PostgreSQL client tools/),
    });
    expect(JSON.stringify(outcome)).not.toContain('secret-pw');
    expect(readdirSync(settings.backup.dir)).toEqual([]);
  });
});

describe('a restore', { timeout: 60_000 }, () => {
  let settings: Settings;
  let backup: string;
  beforeAll(async () => {
    settings = await dataFolder();
    const outcome = await takeBackup(settings, say);
    if (!outcome.ok) throw new Error(outcome.refused);
    backup = outcome.folder;
  }, 60_000);

  /** Everything under `root` with its bytes, to tell whether a refused restore changed anything. */
  const snapshot = (root: string) =>
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => [
        join(entry.parentPath, entry.name),
        readFileSync(join(entry.parentPath, entry.name)).toString('base64'),
      ])
      .sort();

  const restore = (from: string, dataDir: string) =>
    restoreBackup({ from, dataDir, filesDir: dataDir, yes: false }, settings);

  it('refuses while a service runs on the target, and changes nothing there', async () => {
    const before = snapshot(settings.dataDir);
    const unmark = markRunning(settings.dataDir);
    try {
      const outcome = await restore(backup, settings.dataDir);
      expect(outcome).toEqual({
        ok: false,
        refused: expect.stringMatching(
          new RegExp(`^A service runs on .*pid ${process.pid}.*stop it, then restore\\.$`),
        ),
      });
    } finally {
      unmark();
    }
    expect(snapshot(settings.dataDir)).toEqual(before);
  });

  it.each([
    [
      'a picture altered',
      (copy: string) =>
        appendFileSync(join(copy, 'files', 'img', readdirSync(join(copy, 'files', 'img'))[0] as string), 'x'),
      /SHA-256|bytes/,
    ],
    [
      'a PDF gone',
      (copy: string) =>
        rmSync(join(copy, 'files', 'pdf', readdirSync(join(copy, 'files', 'pdf'))[0] as string)),
      /missing/,
    ],
    [
      'the database altered',
      (copy: string) => appendFileSync(join(copy, SQLITE_FILE), Buffer.alloc(4096)),
      /kemora\.sqlite/,
    ],
    ['no manifest', (copy: string) => rmSync(join(copy, MANIFEST)), /no manifest\.json/],
    [
      'a damaged database its manifest agrees with',
      (copy: string) => {
        const file = join(copy, SQLITE_FILE);
        const bytes = readFileSync(file);
        // Pages past the header overwritten: the file still opens, its b-trees no longer hold together.
        bytes.fill(0x5a, 8192, Math.min(bytes.length, 8192 * 40));
        writeFileSync(file, bytes);
        const manifest = manifestOf(copy);
        const entry = manifest.files.find((candidate) => candidate.path === SQLITE_FILE);
        if (entry) entry.sha256 = createHash('sha256').update(bytes).digest('hex');
        writeFileSync(join(copy, MANIFEST), JSON.stringify(manifest));
      },
      /fails its integrity check/,
    ],
    [
      'a manifest naming a file outside the backup',
      (copy: string) => {
        const manifest = manifestOf(copy);
        manifest.files.push({ path: '../../etc/passwd', size: 1, sha256: '0'.repeat(64) });
        writeFileSync(join(copy, MANIFEST), JSON.stringify(manifest));
      },
      /not a manifest/,
    ],
  ])('refuses a backup with %s, and changes nothing in the target', async (_, spoil, message) => {
    const copy = join(folder(), 'backup');
    spawnSync('cp', ['-r', backup, copy]);
    spoil(copy);
    const before = snapshot(settings.dataDir);
    const outcome = await restore(copy, settings.dataDir);
    expect(outcome).toEqual({ ok: false, refused: expect.stringMatching(message) });
    expect(snapshot(settings.dataDir)).toEqual(before);
    expect(readdirSync(join(settings.dataDir, '..')).filter((name) => name.includes('.restore-'))).toEqual(
      [],
    );
  });

  it('restores a good backup into a new data folder, a dead service’s marker left there ignored', async () => {
    const target = join(folder(), 'restored');
    const dead = spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
    markRunning(target, Number(dead));
    const outcome = await restore(backup, target);
    if (!outcome.ok) throw new Error(outcome.refused);
    expect(outcome.lines.at(-1)).toBe('Restored. Start the service.');
    expect(files(target).sort()).toEqual(files(settings.filesDir).sort());
    for (const path of files(target)) {
      expect(readFileSync(join(target, path)).equals(readFileSync(join(settings.filesDir, path)))).toBe(true);
    }
    const db = openSqlite(join(target, SQLITE_FILE));
    try {
      expect(
        await db.selectFrom('users').select('username').where('username', '=', 'demo').execute(),
      ).toHaveLength(1);
    } finally {
      await db.destroy();
    }
    expect(readFileSync(join(target, 'payment-signing.key'))).toEqual(
      readFileSync(join(settings.dataDir, 'payment-signing.key')),
    );
  });

  it('restores over a data folder: what was there is kept aside, and its backups stay in place', async () => {
    const target = join(folder(), 'data');
    const first = await restore(backup, target);
    if (!first.ok) throw new Error(first.refused);
    writeFileSync(join(target, 'img', 'uploaded-after.png'), 'later');
    mkdirSync(join(target, 'backups', 'kemora-2027-01-01T00-00-00Z'), { recursive: true });
    const second = await restore(backup, target);
    if (!second.ok) throw new Error(second.refused);
    const aside = readdirSync(join(target, '..')).find((name) => name.startsWith('data.replaced-')) as string;
    expect(second.lines).toContain(
      `What was there before is kept in ${join(target, '..', aside)}; remove it once the service runs well.`,
    );
    expect(existsSync(join(target, 'img', 'uploaded-after.png'))).toBe(false);
    expect(existsSync(join(target, '..', aside, 'img', 'uploaded-after.png'))).toBe(true);
    expect(readdirSync(join(target, 'backups'))).toEqual(['kemora-2027-01-01T00-00-00Z']);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('on PostgreSQL', { timeout: 60_000 }, () => {
  it('a backup is a pg_dump archive that restores the database, only once --yes is given', async () => {
    const database = await openTestDatabase();
    try {
      await migrateToLatest(database.db);
      const settings = withSigningKey(
        loadSettings({ DATA_DIR: join(folder(), 'data'), DATABASE_URL: database.url as string }),
      );
      ensureDataFolders(settings);
      await seedDemoData(database.db, settings);
      const outcome = await takeBackup(settings, say);
      if (!outcome.ok) throw new Error(outcome.refused);
      expect(manifestOf(outcome.folder).database).toEqual({ kind: 'postgresql', path: 'kemora.pgdump' });

      const banners = async () => (await database.db.selectFrom('banners').select('id').execute()).length;
      const seeded = await banners();
      await database.db.deleteFrom('banners').execute();
      expect([seeded > 0, await banners()]).toEqual([true, 0]);
      const request = { from: outcome.folder, dataDir: settings.dataDir, filesDir: settings.filesDir };
      const unasked = await restoreBackup({ ...request, yes: false }, settings);
      expect(unasked).toEqual({ ok: false, refused: expect.stringMatching(/run again with --yes/) });
      const restored = await restoreBackup({ ...request, yes: true }, settings);
      if (!restored.ok) throw new Error(restored.refused);
      expect(await banners()).toBe(seeded);
    } finally {
      await database.drop();
    }
  });
});
