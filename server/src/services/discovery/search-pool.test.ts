import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../../../seed/seed';
import { FIXED_NOW } from '../../../test/helpers';
import { type ChangeFeed, createChangeFeed } from '../../db/change-feed';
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
let changes: ChangeFeed;
let repositories: ReturnType<typeof createRepositories>;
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
  changes = createChangeFeed();
  repositories = createRepositories(db, { changes, clock });
  const salonList = createSalonListService({ ...repositories, changes, zone: ZONE, clock });
  inProcess = createSearchService({ search: repositories.search, salonList });
  // The pool's in-process search refuses: a search answered there fails the test.
  const refuse = { find: () => Promise.reject(new Error('answered in process')) };
  pool = createSearchPool({ file, size: 2, zone: ZONE, clock, inProcess: refuse, changes, log: silent });
  // The first search starts the workers; once one has loaded, a worker answers.
  const byWorker = () =>
    pool.find('sal').then(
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
    ['three letters', 'sal'],
    ['a word', 'barbers'],
    ['a place', 'kora'],
    ['a service', 'facial'],
    ['one letter', 'r'],
    ['blanks around and between', '  royal   cut '],
    ['no match', 'glamour'],
  ])('answers %s as the service’s own thread does', async (_, text) => {
    const expected = await inProcess.find(text);
    const asked = await Promise.all(Array.from({ length: 4 }, () => pool.find(text)));
    for (const answer of asked) expect(answer).toEqual(expected);
  });

  it('shows a salon’s next free time as the bookings made since leave it', async () => {
    const [first] = await inProcess.find('sal');
    const { id } = await db
      .selectFrom('salons')
      .select('id')
      .where('name', '=', first?.name ?? '')
      .executeTakeFirstOrThrow();
    // Two empty chairs, open all day, bookable at once: both booked until 13:00 move its next free time there.
    await db
      .updateTable('salons')
      .set({ opens_at_minute: 0, closes_at_minute: 24 * 60 - 1, chairs: 2, min_notice_minutes: 0 })
      .where('id', '=', id)
      .execute();
    await db.deleteFrom('bookings').where('salon_id', '=', id).execute();
    changes.publish({ kind: 'all' });
    const before = await Promise.all(Array.from({ length: 4 }, () => pool.find('sal')));
    const customer = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    for (const chair of [1, 2]) {
      await repositories.bookings.create(
        {
          unique_id: `searchpoolbooking${chair}000000`,
          salon_id: id,
          customer_id: customer.id,
          day: '2026-03-10',
          chair,
          starts_at: '2026-03-10T04:30:00.000Z',
          ends_at: '2026-03-10T07:30:00.000Z',
          minutes: 180,
          payment_method: 'cos',
          sub_total: 500,
          total: 500,
          created_at: FIXED_NOW.toISOString(),
        },
        [{ service_id: null, name: 'Haircut', price: 500, minutes: 180 }],
      );
    }
    const after = await Promise.all(Array.from({ length: 4 }, () => pool.find('sal')));
    const dateOf = (answer: Awaited<ReturnType<SearchPool['find']>>) =>
      answer.find((salon) => salon.name === first?.name)?.date;
    for (const answer of before) expect(dateOf(answer)).toBe('2026-03-10 10:20:00');
    for (const answer of after) expect(dateOf(answer)).toBe('2026-03-10 13:00:00');
    expect(after[0]).toEqual(await inProcess.find('sal'));
  });

  it('reads what the service wrote just before', async () => {
    const { id } = await db.selectFrom('salons').select('id').orderBy('id').executeTakeFirstOrThrow();
    await db.updateTable('salons').set({ name: 'Quillwort Grooming' }).where('id', '=', id).execute();
    expect((await pool.find('quillwort')).map((salon) => salon.name)).toEqual(['Quillwort Grooming']);
  });

  it('answers the searches under way before it closes, and later ones in process', async () => {
    const expected = await inProcess.find('sal');
    const underWay = Array.from({ length: 20 }, () => pool.find('sal'));
    await pool.close();
    for (const answer of await Promise.all(underWay)) expect(answer).toEqual(expected);
    await expect(pool.find('sal')).rejects.toThrow('answered in process');
  });

  it('answers in process while its workers cannot start, and says why', async () => {
    const errors: string[] = [];
    const broken = createSearchPool({
      file: join(dataDir, 'missing.sqlite'),
      size: 1,
      zone: ZONE,
      clock,
      inProcess: { find: async () => [] },
      changes,
      log: { error: (_fields, message) => errors.push(message) },
    });
    expect(await broken.find('sal')).toEqual([]);
    await expect.poll(() => errors).toContain('a search worker stopped');
    expect(await broken.find('sal')).toEqual([]);
    await broken.close();
  });
});
