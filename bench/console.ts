// The operator's console lists at scale: 100,000 salons and 1,000,000 bookings on the embedded database
// (SQLite in a file), each list's first page asked in turn through the real service in this process (the
// staff session, CSRF and schemas included), its p99 beside the 50 ms target. Seeded with bulk inserts in
// transactions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { seedDemoData } from '../server/seed/seed';
import { buildApp } from '../server/src/app';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/schema';
import { ensureDataFolders } from '../server/src/files';
import { loadSettings } from '../server/src/settings';
import { consoleAgent } from '../server/test/console-agent';
import { seedManySalons } from './salons-seed';

const SALONS = 100_000;
const BOOKINGS = 1_000_000;
const APPLICATIONS = 5_000;
const COUPONS = 200;
/** Requests of each list measured, after the warm-up ones. */
const RUNS = 200;
const WARM_UP = 20;
const TARGET_P99_MS = 50;

/** The lists, as the console asks for their first page. */
const LISTS: ReadonlyArray<readonly [name: string, url: string]> = [
  ['applications, newest first', '/console/api/applications?page=1&size=25'],
  ['salons by name', '/console/api/salons?page=1&size=25&sort=name&dir=asc'],
  ['salons by code, descending', '/console/api/salons?page=1&size=25&sort=code&dir=desc'],
  ['salons found by name', '/console/api/salons?page=1&size=25&sort=name&dir=asc&q=velvet'],
  ['salons found by city', '/console/api/salons?page=1&size=25&sort=name&dir=asc&q=pune'],
  ['salons found by area', '/console/api/salons?page=1&size=25&sort=name&dir=asc&q=koramangala'],
  ['salons found by code', '/console/api/salons?page=1&size=25&q=KB0054321'],
  ['salons found by phone', '/console/api/salons?page=1&size=25&q=8000054321'],
  ['a salon with its bookings to come', '/console/api/salons/{salon}'],
  ['categories', '/console/api/categories'],
  ['banners', '/console/api/banners'],
  ['featured categories', '/console/api/featured'],
  ['wallet offers', '/console/api/wallet-offers'],
  ['coupons with their uses', '/console/api/coupons'],
  ['cities and areas', '/console/api/places'],
  ['delivery charges', '/console/api/delivery-charges'],
  ['information texts', '/console/api/pages'],
  ['questionnaires', '/console/api/questionnaires?page=1&size=25'],
  ['audit log', '/console/api/audit?page=1&size=25'],
  ['staff', '/console/api/staff?page=1&size=25'],
];

export interface ConsoleBenchRow {
  list: string;
  rows: number;
  p50Ms: number;
  p99Ms: number;
  targetMs: number;
  withinTarget: boolean;
}

const count = async (db: Database, table: 'salons' | 'bookings') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * A million bookings spread over every salon and two years around today, one in fifty with a coupon, in
 * one statement per 100,000 inside one transaction.
 */
async function seedBookings(db: Database, total: number): Promise<void> {
  const customer = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow();
  const salons = await db
    .selectFrom('salons')
    .select([(eb) => eb.fn.min('id').as('low'), (eb) => eb.fn.max('id').as('high')])
    .executeTakeFirstOrThrow();
  const span = Number(salons.high) - Number(salons.low) + 1;
  const today = Date.now();
  const step = 100_000;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < total; start += step) {
      await sql`with recursive n(i) as (select ${start} union all select i + 1 from n where i < ${start + step - 1})
        insert into bookings (unique_id, salon_id, customer_id, day, chair, starts_at, ends_at, minutes, status,
          payment_method, sub_total, total, coupon_code, created_at)
        select 'benchconsole' || i, ${Number(salons.low)} + (i * 7919) % ${span}, ${customer.id},
          date(${today / 1000} - 365 * 86400 + (i % 730) * 86400, 'unixepoch'), 1 + i % 2,
          strftime('%Y-%m-%dT%H:%M:%S.000Z', ${today / 1000} - 365 * 86400 + (i % 730) * 86400, 'unixepoch'),
          strftime('%Y-%m-%dT%H:%M:%S.000Z', ${today / 1000} - 365 * 86400 + (i % 730) * 86400 + 1800, 'unixepoch'),
          30, case when i % 730 < 365 then 'completed' else 'booked' end, 'cos', 300, 300,
          case when i % 50 = 0 then 'BENCH' || (i % ${COUPONS}) end,
          strftime('%Y-%m-%dT%H:%M:%S.000Z', ${today / 1000} - 400 * 86400, 'unixepoch')
        from n`.execute(trx);
    }
  });
}

/** Pending applications, each with its applicant's account, and the coupons the bookings hold. */
async function seedCatalogue(db: Database): Promise<void> {
  const at = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${APPLICATIONS})
      insert into users (username, name, email, phone, address, city, pincode, user_type, chat_user_type,
        s_standard, password_hash, phone_confirmed, created_at)
      select 'applicant' || i, 'Applicant ' || i, 'applicant' || i || '@bench.kemora.app', '71' || printf('%08d', i),
        '', '', '', 'Service_provider', '', '', 'x', 0, ${at} from n`.execute(trx);
    await sql`insert into vendor_applications (user_id, name, email, phone, address, service_provided, created_at)
      select id, name, email, phone, 'Bench Road', 'Hair', ${at} from users where username like 'applicant%'`.execute(
      trx,
    );
    await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${COUPONS - 1})
      insert into coupons (code, name, description, type, percent, cap, minimum, active)
      select 'BENCH' || i, 'Bench ' || i, '', 'coupon', 10, 100, 0, 1 from n`.execute(trx);
  });
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;

export async function benchConsole(): Promise<{ withinTarget: boolean; rows: ConsoleBenchRow[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-console-'));
  try {
    const settings = loadSettings({ DATA_DIR: dataDir });
    ensureDataFolders(settings);
    const db = openSqlite(join(dataDir, SQLITE_FILE));
    await migrateToLatest(db);
    const seeding = performance.now();
    await seedDemoData(db, settings);
    await seedManySalons(db, SALONS - (await count(db, 'salons')));
    await seedBookings(db, BOOKINGS - (await count(db, 'bookings')));
    await seedCatalogue(db);
    await sql`analyze`.execute(db);
    const seconds = ((performance.now() - seeding) / 1000).toFixed(0);
    console.log(
      `\nconsole: ${await count(db, 'salons')} salons, ${await count(db, 'bookings')} bookings, seeded in ${seconds} s`,
    );

    const app = await buildApp({ db, settings });
    const { headers } = await consoleAgent(app, 'admin');
    // The salon opened is one with bookings to come.
    const salon = await db
      .selectFrom('bookings')
      .select('salon_id')
      .where('status', '=', 'booked')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const rows: ConsoleBenchRow[] = [];
    for (const [list, template] of LISTS) {
      const url = template.replace('{salon}', String(salon.salon_id));
      const times: number[] = [];
      let shown = 0;
      for (let run = 0; run < WARM_UP + RUNS; run += 1) {
        const started = performance.now();
        const reply = await app.inject({ method: 'GET', url, headers });
        const elapsed = performance.now() - started;
        if (reply.statusCode !== 200)
          throw new Error(`${list}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
        if (run >= WARM_UP) times.push(elapsed);
        if (run === 0) {
          const body = reply.json() as Record<string, unknown>;
          const first = Object.values(body).find(Array.isArray) as unknown[] | undefined;
          shown = first?.length ?? 0;
        }
      }
      times.sort((a, b) => a - b);
      const p99 = percentile(times, 0.99);
      rows.push({
        list,
        rows: shown,
        p50Ms: Number(percentile(times, 0.5).toFixed(2)),
        p99Ms: Number(p99.toFixed(2)),
        targetMs: TARGET_P99_MS,
        withinTarget: p99 < TARGET_P99_MS,
      });
    }
    await app.close();
    await db.destroy();
    console.table(rows);
    const withinTarget = rows.every((row) => row.withinTarget);
    console.log(
      withinTarget
        ? `console: every list's first page within p99 < ${TARGET_P99_MS} ms`
        : `console: MISSED p99 < ${TARGET_P99_MS} ms: ${rows
            .filter((row) => !row.withinTarget)
            .map((row) => row.list)
            .join(', ')}`,
    );
    return { withinTarget, rows };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
