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
  // Were a worker not to answer, the in-process search would not either: it fails the test.
  const refuse = { find: () => Promise.reject(new Error('answered in process')) };
  pool = createSearchPool({ file, size: 2, zone: ZONE, clock, inProcess: refuse, log: silent });
});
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

  it('refuses the searches in flight when its workers cannot start, then answers in process', async () => {
    const errors: string[] = [];
    const fallback = { find: async () => [] };
    const broken = createSearchPool({
      file: join(dataDir, 'missing.sqlite'),
      size: 1,
      zone: ZONE,
      clock,
      inProcess: fallback,
      log: { error: (_fields, message) => errors.push(message) },
    });
    await expect(broken.find('sal', { services: false })).rejects.toThrow();
    await expect.poll(() => broken.find('sal', { services: false })).toEqual([]);
    expect(errors).toContain('a search worker stopped');
    await broken.close();
  });
});
