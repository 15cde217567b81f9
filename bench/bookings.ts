// Booking management under load: a customer's list of 2,000 bookings and a salon owner's day of 500,
// each asked by 20 keep-alive connections at once against the real service.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { seedDemoData } from '../server/seed/seed';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database, NewBooking } from '../server/src/db/schema';
import { ensureDataFolders } from '../server/src/files';
import { loadSettings } from '../server/src/settings';
import { addDays, instantAt, localDay } from '../server/src/time';
import { freePort } from '../server/test/free-port';
import { CORES, PINNED, pinLoadGenerator, startChild, stopChild } from './processes';

const CONNECTIONS = 20;
const DURATION_S = 10;
const WARM_UP_S = 2;
const CUSTOMER_BOOKINGS = 2000;
const DAY_BOOKINGS = 500;
/** The owner's salon gets its most chairs and long hours, so that a day holds 500 visits of 12 minutes. */
const DAY_CHAIRS = 6;
const DAY_VISIT_MINUTES = 12;
const TARGET_P99_MS = 20;
const MINUTE = 60_000;
const STATUSES = ['completed', 'completed', 'completed', 'cancelled', 'no_show'] as const;

/** One endpoint's figures. */
export interface BookingsBenchRow {
  endpoint: string;
  bookings: number;
  replyBytes: number;
  /** The first reply's time: built from the database, before any reply of it was cached. */
  firstMs: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

/** A booking row of the bench data: a cash visit of one service at 300. */
function benchBooking(fields: Omit<NewBooking, 'ends_at' | 'created_at'>): NewBooking {
  return {
    ...fields,
    ends_at: new Date(Date.parse(fields.starts_at) + fields.minutes * MINUTE).toISOString(),
    sub_total: 300,
    total: 300,
    created_at: new Date(Date.parse(fields.starts_at) - 2 * 24 * 60 * MINUTE).toISOString(),
  };
}

/** Inserts bookings with one booked service each, in chunks. */
async function insertAll(db: Database, rows: NewBooking[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 200) {
    const chunk = rows.slice(start, start + 200);
    const ids = await db.insertInto('bookings').values(chunk).returning('id').execute();
    await db
      .insertInto('booking_items')
      .values(
        ids.map(({ id }, index) => ({
          booking_id: id,
          service_id: null,
          name: 'Haircut',
          price: 300,
          minutes: chunk[index]?.minutes ?? 0,
        })),
      )
      .execute();
  }
}

/**
 * The demo customer's 2,000 bookings over the salons, two years back and sixty days ahead, and 500
 * bookings of today at the salon the demo owner runs (six chairs, a visit every 12 minutes).
 */
async function addBenchBookings(db: Database, zone: string): Promise<void> {
  const salons = await db.selectFrom('salons').select(['id', 'owner_user_id']).orderBy('id').execute();
  const users = await db.selectFrom('users').select(['id', 'username']).execute();
  const demo = users.find((user) => user.username === 'demo')?.id as number;
  const owners = salons.find((salon) => salon.owner_user_id !== null)?.id as number;
  const today = localDay(Date.now(), zone);
  const customers = users.map((user) => user.id);

  const history = Array.from({ length: CUSTOMER_BOOKINGS }, (_, n) => {
    const day = addDays(today, 60 - Math.floor((n * (730 + 60)) / CUSTOMER_BOOKINGS));
    const salon = salons[n % salons.length]?.id as number;
    return benchBooking({
      unique_id: `benchcustomer${String(n).padStart(6, '0')}`,
      salon_id: salon,
      customer_id: demo,
      day,
      chair: 1 + (n % 2),
      starts_at: new Date(instantAt(day, 10 * 60 + (n % 16) * 30, zone)).toISOString(),
      status: day < today ? STATUSES[n % STATUSES.length] : 'booked',
      minutes: 30,
      payment_method: 'cos',
    });
  });
  await db
    .updateTable('salons')
    .set({ chairs: DAY_CHAIRS, opens_at_minute: 6 * 60, closes_at_minute: 23 * 60 })
    .where('id', '=', owners)
    .execute();
  const perChair = Math.ceil(DAY_BOOKINGS / DAY_CHAIRS);
  const day = Array.from({ length: DAY_BOOKINGS }, (_, n) =>
    benchBooking({
      unique_id: `benchday${String(n).padStart(6, '0')}`,
      salon_id: owners,
      customer_id: customers[n % customers.length] as number,
      day: today,
      chair: 1 + Math.floor(n / perChair),
      starts_at: new Date(instantAt(today, 6 * 60 + (n % perChair) * DAY_VISIT_MINUTES, zone)).toISOString(),
      minutes: DAY_VISIT_MINUTES,
      payment_method: 'cos',
      contact_name: `Bench Customer ${n}`,
    }),
  );
  await insertAll(db, [...history, ...day]);
}

async function signIn(base: string, username: string, password: string): Promise<string> {
  const reply = await fetch(`${base}/appcode/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }),
  });
  const { token } = (await reply.json()) as { token?: string };
  if (!token) throw new Error(`sign-in of ${username} failed`);
  return token;
}

/** POSTs `body` on a kept-alive connection; answers the status code once the reply has been read whole. */
function post(agent: Agent, url: URL, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolveReply, reject) => {
    const outgoing = request(url, { method: 'POST', agent, headers }, (incoming) => {
      // The bytes are read and dropped: decoding a long reply would measure the load generator.
      incoming.on('data', () => {});
      incoming.on('end', () => resolveReply(incoming.statusCode ?? 0));
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;

/**
 * Loads one endpoint with CONNECTIONS keep-alive clients, each asking again as soon as its reply is in,
 * for DURATION_S seconds after a warm-up; the reply is checked first.
 */
async function measure(
  base: string,
  endpoint: string,
  form: Record<string, string>,
  token: string,
  count: (reply: Record<string, unknown[]>) => number,
): Promise<BookingsBenchRow> {
  const url = new URL(`${base}/appcode/${endpoint}`);
  const body = new URLSearchParams(form).toString();
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'content-length': String(Buffer.byteLength(body)),
    authorization: `Bearer ${token}`,
  };
  const asked = performance.now();
  const sample = await fetch(url, { method: 'POST', headers, body });
  const bytes = Buffer.from(await sample.arrayBuffer());
  const firstMs = Number((performance.now() - asked).toFixed(2));
  if (!sample.ok) throw new Error(`${endpoint} answered ${sample.status}: ${bytes}`);
  const bookings = count(JSON.parse(bytes.toString()));

  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  const failures = { non2xx: 0, errors: 0 };
  const client = async (until: number, record: boolean) => {
    while (performance.now() < until) {
      const started = performance.now();
      const status = await post(agent, url, headers, body).catch(() => -1);
      if (!record) continue;
      latencies.push(performance.now() - started);
      if (status < 0) failures.errors += 1;
      else if (status < 200 || status > 299) failures.non2xx += 1;
    }
  };
  const clients = (seconds: number, record: boolean) => {
    const until = performance.now() + seconds * 1000;
    return Promise.all(Array.from({ length: CONNECTIONS }, () => client(until, record)));
  };
  await clients(WARM_UP_S, false);
  const started = performance.now();
  await clients(DURATION_S, true);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    endpoint,
    bookings,
    replyBytes: bytes.length,
    firstMs,
    requestsPerSecond: Math.round(latencies.length / seconds),
    p50Ms: Number(percentile(latencies, 0.5).toFixed(2)),
    p99Ms: Number(percentile(latencies, 0.99).toFixed(2)),
    ...failures,
  };
}

/** Seeds the bookings, loads both endpoints in turn, prints and answers the figures. */
export async function benchBookings(): Promise<{ rows: BookingsBenchRow[]; withinTarget: boolean }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-bookings-'));
  let service: ChildProcess | undefined;
  try {
    const settings = loadSettings({ DATA_DIR: dataDir });
    ensureDataFolders(settings);
    const setup = openSqlite(join(dataDir, SQLITE_FILE));
    await migrateToLatest(setup);
    await seedDemoData(setup, settings);
    await addBenchBookings(setup, settings.salonTimeZone);
    await setup.destroy();

    const port = await freePort();
    service = await startChild(
      ['--import', 'tsx', 'server/src/main.ts'],
      { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      CORES.service,
    );
    pinLoadGenerator();
    const base = `http://127.0.0.1:${port}`;
    const [customer, owner] = [
      await signIn(base, 'demo', settings.demoPassword),
      await signIn(base, 'owner', settings.demoPassword),
    ];
    const rows = [
      await measure(
        base,
        'fetch_orders.php',
        { username: 'demo', phone: '9876543210' },
        customer,
        (reply) => reply.orders?.length ?? 0,
      ),
      await measure(
        base,
        'salon_bookings.php',
        { username: 'owner', date: '' },
        owner,
        (reply) => reply.bookings?.length ?? 0,
      ),
    ];
    const withinTarget = rows.every(
      (row) =>
        row.p99Ms < TARGET_P99_MS &&
        row.non2xx === 0 &&
        row.errors === 0 &&
        row.bookings >= (row.endpoint === 'fetch_orders.php' ? CUSTOMER_BOOKINGS : DAY_BOOKINGS),
    );
    console.log(
      `\nbooking management: ${CONNECTIONS} keep-alive connections, ${DURATION_S} s each after ${WARM_UP_S} s warm-up` +
        (PINNED
          ? `; service on core ${CORES.service}, load generator on cores ${CORES.loadGenerator}`
          : '; not pinned to cores'),
    );
    console.table(rows);
    for (const row of rows) {
      console.log(
        `${row.endpoint}: ${row.bookings} bookings, p99 ${row.p99Ms} ms (target < ${TARGET_P99_MS} ms)` +
          `${row.non2xx + row.errors > 0 ? `, ${row.non2xx} non-2xx, ${row.errors} errors` : ''}: ` +
          `${row.p99Ms < TARGET_P99_MS && row.non2xx + row.errors === 0 ? 'within target' : 'OUTSIDE TARGET'}`,
      );
    }
    return { rows, withinTarget };
  } finally {
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchBookings();
  process.exitCode = withinTarget ? 0 : 1;
}
