// The console at scale, on the embedded database: 1,000,000 bookings and 200,000 customers (bulk inserts
// in one transaction), then each month report of the whole platform and each customer and booking
// search asked through the real endpoints, one at a time, signed in as support. Prints each figure beside
// its target; a figure over its target fails the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { seedDemoData } from '../server/seed/seed';
import { buildApp } from '../server/src/app';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/schema';
import { ensureDataFolders } from '../server/src/files';
import { withSigningKey } from '../server/src/payments';
import { REPORT_KINDS } from '../server/src/services/console/reports';
import { loadSettings } from '../server/src/settings';
import { addDays, localDay } from '../server/src/time';
import { consoleAgent } from '../server/test/console-agent';
import { seedManySalons } from './salons-seed';

const BOOKINGS = 1_000_000;
const CUSTOMERS = 200_000;
const SALONS = 10_000;
/** Days the bookings spread over, ending 60 days ahead. */
const SPAN_DAYS = 450;
const REPORT_TARGET_MS = 300;
const SEARCH_TARGET_MS = 50;
const RUNS = 40;
const FIRST_NAMES = ['Asha', 'Ravi', 'Meena', 'Arjun', 'Priya', 'Karan', 'Divya', 'Vikram', 'Neha', 'Sanjay'];
const SERVICES = ['Haircut', 'Beard trim', 'Facial', 'Head massage', 'Hair colour', 'Manicure', 'Pedicure'];

export interface ConsoleBenchRow {
  what: string;
  p50Ms: number;
  p99Ms: number;
  targetMs: number;
  rows: number;
}

const inList = (values: readonly string[]) => sql.join(values.map((value) => sql.lit(value)));

/** Customers, bookings with their services, and wallet lines, made by the database from a counter. */
async function seedVolume(db: Database, first: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${sql.lit(CUSTOMERS - 1)})
      insert into users (username, name, email, phone, address, city, pincode, user_type, chat_user_type,
        s_standard, password_hash, phone_confirmed, created_at)
      select 'bc' || n,
        json_extract(json_array(${inList(FIRST_NAMES)}), '$[' || (n % 10) || ']') || ' Bench ' || n,
        'bc' || n || '@bench.kemora.app', '6' || printf('%09d', n), '1, Bench Road', 'Bengaluru', '', 'customer', '',
        '', 'unusable', 1,
        strftime('%Y-%m-%dT%H:%M:%S.000Z', ${first}, '-30 days', '+' || (n * 480 / ${sql.lit(CUSTOMERS)}) || ' days',
          '+' || (n % 1440) || ' minutes')
      from seq`.execute(trx);
    const firstCustomer = Number(
      (await sql<{ id: number }>`select min(id) as id from users where username like 'bc%'`.execute(trx))
        .rows[0]?.id,
    );
    const firstSalon = Number(
      (await sql<{ id: number }>`select min(id) as id from salons where code like 'KB%'`.execute(trx)).rows[0]
        ?.id,
    );
    // Statuses by n % 10: six completed, one cancelled (every third of them by staff), one no-show, two booked.
    await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${sql.lit(BOOKINGS - 1)}),
      placed as (
        select n, date(${first}, '+' || (n * ${sql.lit(SPAN_DAYS)} / ${sql.lit(BOOKINGS)}) || ' days') as day,
          case when n % 10 < 6 then 'completed' when n % 10 = 6 then 'cancelled' when n % 10 = 7 then 'no_show'
            else 'booked' end as status,
          case n % 3 when 0 then 'cos' when 1 then 'wallet' else 'pay_u' end as method
        from seq)
      insert into bookings (unique_id, salon_id, customer_id, day, chair, starts_at, ends_at, minutes, status,
        payment_method, payment_state, sub_total, total, created_at, completed_at, cancelled_at, cancelled_by)
      select 'bench' || printf('%08d', n), ${firstSalon} + (n * 7919) % ${sql.lit(SALONS)},
        ${firstCustomer} + (n * 104729) % ${sql.lit(CUSTOMERS)}, day, 1 + n % 2,
        strftime('%Y-%m-%dT%H:%M:%S.000Z', day, '+4 hours', '+' || ((n % 20) * 30) || ' minutes'),
        strftime('%Y-%m-%dT%H:%M:%S.000Z', day, '+4 hours', '+' || ((n % 20) * 30 + 30) || ' minutes'),
        30, status, method, case when method = 'cos' then 'unpaid' else 'paid' end, 200 + (n % 8) * 50,
        200 + (n % 8) * 50,
        strftime('%Y-%m-%dT%H:%M:%S.000Z', day, '-' || (n % 15) || ' days', '+' || (n % 600) || ' minutes'),
        case when status = 'completed' then strftime('%Y-%m-%dT%H:%M:%S.000Z', day, '+5 hours') end,
        case when status = 'cancelled' then strftime('%Y-%m-%dT%H:%M:%S.000Z', day, '-1 days') end,
        case when status = 'cancelled' and n % 3 = 0 then 'staff' end
      from placed`.execute(trx);
    await sql`insert into booking_items (booking_id, service_id, name, price, minutes)
      select id, null, json_extract(json_array(${inList(SERVICES)}), '$[' || (id % 7) || ']'), total, 30
      from bookings where unique_id like 'bench%'`.execute(trx);
    await sql`insert into wallet_ledger (user_id, amount, kind, note, booking_id, refund_of, created_at)
      select customer_id, total, 'refund', 'Refund', id, id, cancelled_at from bookings
      where unique_id like 'bench%' and status = 'cancelled' and payment_state = 'paid'`.execute(trx);
    await sql`insert into wallet_ledger (user_id, amount, kind, note, created_at)
      select id, 500, 'topup', 'Wallet top-up', created_at from users where username like 'bc%' and id % 2 = 0`.execute(
      trx,
    );
  });
  await sql`analyze`.execute(db);
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export async function benchConsoleReports(): Promise<{ withinTarget: boolean; rows: ConsoleBenchRow[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-console-'));
  const settings = withSigningKey(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }));
  ensureDataFolders(settings);
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  try {
    const zone = settings.salonTimeZone;
    const today = localDay(Date.now(), zone);
    const first = addDays(today, 60 - SPAN_DAYS);
    const started = performance.now();
    await migrateToLatest(db);
    await seedDemoData(db, settings);
    await seedManySalons(db, SALONS);
    await seedVolume(db, first);
    console.log(
      `console: seeded ${BOOKINGS} bookings and ${CUSTOMERS} customers in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );

    const app = await buildApp({ db, settings });
    const { headers } = await consoleAgent(app, 'support');
    const sample = await db
      .selectFrom('bookings')
      .innerJoin('users', 'users.id', 'bookings.customer_id')
      .select([
        'bookings.unique_id',
        'bookings.salon_id',
        'bookings.day',
        'bookings.customer_id',
        'users.phone',
        'users.email',
      ])
      .where(
        'bookings.unique_id',
        'in',
        Array.from({ length: RUNS }, (_, i) => `bench${String(i * 24_989).padStart(8, '0')}`),
      )
      .execute();
    // A full month of the whole platform: the month before last.
    const month = `${addDays(`${today.slice(0, 8)}01`, -40).slice(0, 8)}15`;

    const rows: ConsoleBenchRow[] = [];
    async function measure(what: string, targetMs: number, urls: readonly string[]) {
      const times: number[] = [];
      let found = 0;
      for (const url of [urls[0] as string, ...urls]) {
        const start = performance.now();
        const reply = await app.inject({ method: 'GET', url, headers });
        const took = performance.now() - start;
        if (reply.statusCode !== 200)
          throw new Error(`${url}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
        const body = String(reply.headers['content-type'] ?? '').startsWith('text/csv')
          ? { rows: [] }
          : reply.json();
        found = Math.max(found, Array.isArray(body.rows) ? body.rows.length : 0);
        times.push(took);
      }
      // The first ask warms the statement; it is not counted.
      const sorted = times.slice(1).sort((a, b) => a - b);
      const row = {
        what,
        p50Ms: percentile(sorted, 50),
        p99Ms: percentile(sorted, 99),
        targetMs,
        rows: found,
      };
      rows.push(row);
      const mark = row.p99Ms <= targetMs ? 'ok  ' : 'MISS';
      console.log(
        `${mark} ${what.padEnd(44)} p50 ${row.p50Ms.toFixed(1).padStart(6)} ms  p99 ${row.p99Ms.toFixed(1).padStart(6)} ms  target p99 < ${targetMs} ms  (${found} rows)`,
      );
    }

    const repeat = (make: (i: number) => string) => Array.from({ length: RUNS }, (_, i) => make(i));
    for (const kind of REPORT_KINDS) {
      await measure(
        `month report ${kind}`,
        REPORT_TARGET_MS,
        repeat(() => `/console/api/reports/${kind}?period=month&date=${month}`),
      );
    }
    const at = (i: number) => sample[i % sample.length] as (typeof sample)[number];
    const customers = '/console/api/customers';
    await measure(
      'customer by booking number',
      SEARCH_TARGET_MS,
      repeat((i) => `${customers}?q=${at(i).unique_id}`),
    );
    await measure(
      'customer by mobile number',
      SEARCH_TARGET_MS,
      repeat((i) => `${customers}?q=${at(i).phone}`),
    );
    await measure(
      'customer by e-mail',
      SEARCH_TARGET_MS,
      repeat((i) => `${customers}?q=${encodeURIComponent(at(i).email ?? '')}`),
    );
    await measure(
      'customer by name (20,000 match)',
      SEARCH_TARGET_MS,
      repeat((i) => `${customers}?q=${FIRST_NAMES[i % 10]}&sort=created_at`),
    );
    await measure(
      'customer by whole name',
      SEARCH_TARGET_MS,
      repeat((i) => `${customers}?q=${encodeURIComponent(`${FIRST_NAMES[i % 10]} Bench ${i * 4001}`)}`),
    );
    const bookings = '/console/api/bookings';
    await measure(
      'booking by number',
      SEARCH_TARGET_MS,
      repeat((i) => `${bookings}?q=${at(i).unique_id}`),
    );
    await measure(
      'bookings of a salon',
      SEARCH_TARGET_MS,
      repeat((i) => `${bookings}?salonId=${at(i).salon_id}&sort=starts_at`),
    );
    await measure(
      'bookings of a salon’s day',
      SEARCH_TARGET_MS,
      repeat((i) => `${bookings}?salonId=${at(i).salon_id}&day=${at(i).day}&sort=starts_at`),
    );
    await measure(
      'bookings of a day, every salon',
      SEARCH_TARGET_MS,
      repeat((i) => `${bookings}?day=${at(i).day}&sort=starts_at`),
    );
    await measure(
      'bookings of a customer',
      SEARCH_TARGET_MS,
      repeat((i) => `${bookings}?customerId=${at(i).customer_id}&sort=starts_at`),
    );
    await app.close();
    return { withinTarget: rows.every((row) => row.p99Ms <= row.targetMs), rows };
  } finally {
    await db.destroy().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { withinTarget } = await benchConsoleReports();
  if (!withinTarget) process.exitCode = 1;
}
