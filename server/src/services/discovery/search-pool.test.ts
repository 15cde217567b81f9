import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../../../seed/seed';
import { FIXED_NOW } from '../../../test/helpers';
import { createChangeFeed } from '../../db/change-feed';
import { openSqlite, SQLITE_FILE } from '../../db/connect';
import { migrateToLatest } from '../../db/migrate';
import type { Database } from '../../db/schema';
import { ensureDataFolders } from '../../files';
import { createRepositories } from '../../repositories';
import { loadSettings } from '../../settings';
import { createSalonListService } from './salon-list';
import { createSearchService, type SearchService } from './search';
import { createSearchPool, type SearchPool } from './search-pool';

const ZONE = 'Asia/Kolkata';
// Twenty minutes past the fixed instant: the "Next Booking" times say whose clock answered.
const clock = () => new Date(FIXED_NOW.getTime() + 20 * 60_000);
const silent = { error: () => {} };

let dataDir: string;
let file: string;
let db: Database;
let inProcess: SearchService;
let pool: SearchPool;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kemora-search-pool-'));
  const settings = loadSettings({ DATA_DIR: dataDir });
  ensureDataFolders(settings);
  file = join(dataDir, SQLITE_FILE);
  db = openSqlite(file);
  await migrateToLatest(db);
  await seedDemoData(db, settings, { now: FIXED_NOW });
  const repositories = createRepositories(db, { changes: createChangeFeed(), clock });
  const salonList = createSalonListService({ ...repositories, zone: ZONE, clock });
  inProcess = createSearchService({ search: repositories.search, salonList });
  // The pool's in-process search refuses: a search answered there fails the test.
  const refuse = { find: () => Promise.reject(new Error('answered in process')) };
  pool = createSearchPool({ file, size: 2, zone: ZONE, clock, inProcess: refuse, log: silent });
  // The first search starts the workers; once one has loaded, a worker answers.
  const byWorker = () =>
    pool.find('sal', { services: false }).then(
      () => true,
      () => false,
    );
  while (!(await byWorker())) await new Promise((resolve) => setTimeout(resolve, 50));
}, 30_000);
afterAll(async () => {
  await pool?.close();
  await db?.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('salon search from worker threads', () => {
  it.each([
    ['three letters', 'sal', false],
    ['a word', 'barbers', false],
    ['a place', 'kora', false],
    ['a service', 'facial', true],
    ['one letter', 'r', true],
    ['blanks around and between', '  royal   cut ', false],
    ['no match', 'glamour', true],
  ])('answers %s as the service’s own thread does', async (_, text, services) => {
    const expected = await inProcess.find(text, { services });
    const asked = await Promise.all(Array.from({ length: 4 }, () => pool.find(text, { services })));
    for (const answer of asked) expect(answer).toEqual(expected);
  });

  it('reads what the service wrote just before', async () => {
    const { id } = await db.selectFrom('salons').select('id').orderBy('id').executeTakeFirstOrThrow();
    await db.updateTable('salons').set({ name: 'Quillwort Grooming' }).where('id', '=', id).execute();
    expect((await pool.find('quillwort', { services: false })).map((salon) => salon.name)).toEqual([
      'Quillwort Grooming',
    ]);
  });

  it('answers the searches under way before it closes, and later ones in process', async () => {
    const expected = await inProcess.find('sal', { services: false });
    const underWay = Array.from({ length: 20 }, () => pool.find('sal', { services: false }));
    await pool.close();
    for (const answer of await Promise.all(underWay)) expect(answer).toEqual(expected);
    await expect(pool.find('sal', { services: false })).rejects.toThrow('answered in process');
  });

  it('answers in process while its workers cannot start, and says why', async () => {
    const errors: string[] = [];
    const broken = createSearchPool({
      file: join(dataDir, 'missing.sqlite'),
      size: 1,
      zone: ZONE,
      clock,
      inProcess: { find: async () => [] },
      log: { error: (_fields, message) => errors.push(message) },
    });
    expect(await broken.find('sal', { services: false })).toEqual([]);
    await expect.poll(() => errors).toContain('a search worker stopped');
    expect(await broken.find('sal', { services: false })).toEqual([]);
    await broken.close();
  });
});
