// Booking management under load, as its users meet it: the "My Booking" pages of many customers with
// 2,000 bookings each, first pages and pages further down, and a salon owner's days of 500 bookings, one
// chair at a time as the owner's screen asks them, each asked by 20 keep-alive connections at once
// against the real service. No two requests in a row ask
// for the same thing, and nothing on these paths keeps replies.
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
import { CORES, pinLoadGenerator, placement, startChild, stopChild } from './processes';

const CONNECTIONS = 20;
const DURATION_S = 10;
const WARM_UP_S = 2;
/** Customers whose histories are asked in turn, each with this many bookings. */
const CUSTOMERS = 20;
const CUSTOMER_BOOKINGS = 2000;
/** The service's default `BOOKINGS_PAGE_SIZE`. */
const PAGE_SIZE = 50;
/** Days of the owner's salon asked in turn (from four days back), each with this many bookings. */
const DAYS = 10;
const DAY_BOOKINGS = 500;
/** The owner's salon gets its most chairs and long hours, so that a day holds 500 visits of 12 minutes. */
const DAY_CHAIRS = 6;
const DAY_VISIT_MINUTES = 12;
/** Bookings of each of the first chairs of a day (the last gets what is left). */
const CHAIR_BOOKINGS = Math.ceil(DAY_BOOKINGS / DAY_CHAIRS);
const TARGET_P99_MS = 20;
const MINUTE = 60_000;
const STATUSES = ['completed', 'completed', 'completed', 'cancelled', 'no_show'] as const;

/** One load's figures. */
export interface BookingsBenchRow {
  endpoint: string;
  /** What the requests ask for, in turn. */
  asks: string;
  /** Bookings in the first reply of the load, and its size. */
  bookings: number;
  replyBytes: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
  /** Whether the first reply held what it should (a full page, a whole chair's day). */
  replyChecked: boolean;
}

/** One request of a load: a form, asked with a user's token. */
interface Ask {
  body: string;
  headers: Record<string, string>;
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

/** The bench customers: copies of the demo customer (same password), each with a name and number of its own. */
async function addCustomers(db: Database): Promise<Array<{ id: number; username: string; phone: string }>> {
  const { id: _, ...demo } = await db
    .selectFrom('users')
    .selectAll()
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow();
  const customers = Array.from({ length: CUSTOMERS }, (_, n) => ({
    ...demo,
    username: `bench${String(n).padStart(2, '0')}`,
    name: `Bench Customer ${n}`,
    email: `bench${n}@kemora.app`,
    phone: `70000${String(n).padStart(5, '0')}`,
  }));
  const ids = await db.insertInto('users').values(customers).returning('id').execute();
  return customers.map((customer, n) => ({ ...customer, id: ids[n]?.id as number }));
}

/** A customer's 2,000 bookings over the salons, two years back and sixty days ahead. */
function history(customer: number, serial: number, salons: readonly number[], today: string, zone: string) {
  return Array.from({ length: CUSTOMER_BOOKINGS }, (_, n) => {
    const day = addDays(today, 60 - Math.floor((n * (730 + 60)) / CUSTOMER_BOOKINGS));
    return benchBooking({
      unique_id: `benchhistory${String(serial).padStart(2, '0')}x${String(n).padStart(6, '0')}`,
      salon_id: salons[(n + serial) % salons.length] as number,
      customer_id: customer,
      day,
      chair: 1 + (n % 2),
      starts_at: new Date(instantAt(day, 10 * 60 + (n % 16) * 30, zone)).toISOString(),
      status: day < today ? STATUSES[n % STATUSES.length] : 'booked',
      minutes: 30,
      payment_method: 'cos',
    });
  });
}

/** 500 bookings of `day` at the owner's salon: six chairs, a visit every 12 minutes from 06:00. */
function ownersDay(salon: number, day: string, today: string, customers: readonly number[], zone: string) {
  return Array.from({ length: DAY_BOOKINGS }, (_, n) =>
    benchBooking({
      unique_id: `benchday${day}x${String(n).padStart(6, '0')}`,
      salon_id: salon,
      customer_id: customers[n % customers.length] as number,
      day,
      chair: 1 + Math.floor(n / CHAIR_BOOKINGS),
      starts_at: new Date(
        instantAt(day, 6 * 60 + (n % CHAIR_BOOKINGS) * DAY_VISIT_MINUTES, zone),
      ).toISOString(),
      status: day < today ? STATUSES[n % STATUSES.length] : 'booked',
      minutes: DAY_VISIT_MINUTES,
      payment_method: 'cos',
      contact_name: `Bench Customer ${n}`,
    }),
  );
}

/** The bench customers with their histories, and the owner's salon with its days; answers both. */
async function addBenchData(db: Database, zone: string) {
  const salons = await db.selectFrom('salons').select(['id', 'owner_user_id']).orderBy('id').execute();
  const salonIds = salons.map((salon) => salon.id);
  const owners = salons.find((salon) => salon.owner_user_id !== null)?.id as number;
  const today = localDay(Date.now(), zone);
  const customers = await addCustomers(db);
  const everyone = (await db.selectFrom('users').select('id').execute()).map((user) => user.id);
  await db
    .updateTable('salons')
    .set({ chairs: DAY_CHAIRS, opens_at_minute: 6 * 60, closes_at_minute: 23 * 60 })
    .where('id', '=', owners)
    .execute();
  const days = Array.from({ length: DAYS }, (_, n) => addDays(today, n - 4));
  for (const [serial, customer] of customers.entries()) {
    await insertAll(db, history(customer.id, serial, salonIds, today, zone));
  }
  await insertAll(
    db,
    days.flatMap((day) => ownersDay(owners, day, today, everyone, zone)),
  );
  return { customers, days };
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

function ask(token: string, form: Record<string, string>): Ask {
  const body = new URLSearchParams(form).toString();
  return {
    body,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(Buffer.byteLength(body)),
      authorization: `Bearer ${token}`,
    },
  };
}

/** POSTs `body` on a kept-alive connection; answers the status code once the reply has been read whole. */
function post(agent: Agent, url: URL, { headers, body }: Ask): Promise<number> {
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

/** What a load asks, and what its first reply must hold. */
interface Load {
  endpoint: string;
  label: string;
  asks: Ask[];
  /** Bookings of a reply, and whether the reply holds what it should. */
  check: (reply: Record<string, unknown>) => { bookings: number; ok: boolean };
}

/**
 * Loads one endpoint with CONNECTIONS keep-alive clients, each asking again as soon as its reply is in,
 * for DURATION_S seconds after a warm-up; the clients take the asks in turn. The first reply is checked.
 */
async function measure(base: string, load: Load): Promise<BookingsBenchRow> {
  const url = new URL(`${base}/appcode/${load.endpoint}`);
  const first = load.asks[0] as Ask;
  const sample = await fetch(url, { method: 'POST', headers: first.headers, body: first.body });
  const bytes = Buffer.from(await sample.arrayBuffer());
  if (!sample.ok) throw new Error(`${load.endpoint} answered ${sample.status}: ${bytes}`);
  const checked = load.check(JSON.parse(bytes.toString()));

  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  const failures = { non2xx: 0, errors: 0 };
  let next = 0;
  const client = async (until: number, record: boolean) => {
    while (performance.now() < until) {
      const asked = load.asks[next++ % load.asks.length] as Ask;
      const started = performance.now();
      const status = await post(agent, url, asked).catch(() => -1);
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
    endpoint: load.endpoint,
    asks: load.label,
    bookings: checked.bookings,
    replyBytes: bytes.length,
    requestsPerSecond: Math.round(latencies.length / seconds),
    p50Ms: Number(percentile(latencies, 0.5).toFixed(2)),
    p99Ms: Number(percentile(latencies, 0.99).toFixed(2)),
    ...failures,
    replyChecked: checked.ok,
  };
}

const withinTarget = (row: BookingsBenchRow) =>
  row.p99Ms < TARGET_P99_MS && row.non2xx + row.errors === 0 && row.replyChecked;

/** A page of "My Booking": full, with more to follow. */
function fullPage(reply: Record<string, unknown>) {
  const orders = Array.isArray(reply.orders) ? reply.orders.length : 0;
  return { bookings: orders, ok: orders === PAGE_SIZE && reply.more === true };
}

/** The three loads: first pages and later pages of every customer in turn, and the owner's chairs and days in turn. */
async function loadsOf(
  base: string,
  password: string,
  data: Awaited<ReturnType<typeof addBenchData>>,
): Promise<Load[]> {
  type Customer = (typeof data.customers)[number] & { token: string };
  const customers: Customer[] = [];
  for (const customer of data.customers) {
    customers.push({ ...customer, token: await signIn(base, customer.username, password) });
  }
  const owner = await signIn(base, 'owner', password);
  const pages = Array.from({ length: CUSTOMER_BOOKINGS / PAGE_SIZE - 1 }, (_, n) => (n + 1) * PAGE_SIZE);
  const form = (customer: Customer) => ({ username: customer.username, phone: customer.phone });
  return [
    {
      endpoint: 'fetch_orders.php',
      label: `first page of ${CUSTOMERS} customers' ${CUSTOMER_BOOKINGS}+`,
      asks: customers.map((customer) => ask(customer.token, form(customer))),
      check: fullPage,
    },
    {
      endpoint: 'fetch_orders.php',
      label: `pages ${PAGE_SIZE}–${pages.at(-1)} of ${CUSTOMERS} customers'`,
      // Each next request asks another customer, and each round of customers another depth.
      asks: pages.flatMap((offset, round) =>
        customers.map((_, n) => {
          const customer = customers[(n + round) % customers.length] as Customer;
          return ask(customer.token, { ...form(customer), offset: String(offset) });
        }),
      ),
      check: fullPage,
    },
    {
      endpoint: 'salon_bookings.php',
      label: `${DAY_CHAIRS} chairs × ${DAYS} days of the owner's salon, a chair a request`,
      // Each next request asks another day, and each round of days another chair.
      asks: Array.from({ length: DAY_CHAIRS }, (_, n) => String(n + 1)).flatMap((chair) =>
        data.days.map((date) => ask(owner, { username: 'owner', date, chair })),
      ),
      check: (reply) => {
        const bookings = Array.isArray(reply.bookings) ? (reply.bookings as Array<{ chair?: unknown }>) : [];
        const ok = bookings.length >= CHAIR_BOOKINGS && bookings.every((booking) => booking.chair === '1');
        return { bookings: bookings.length, ok };
      },
    },
  ];
}

/** Seeds the bookings, runs the loads in turn, prints and answers the figures. */
export async function benchBookings(): Promise<{ rows: BookingsBenchRow[]; withinTarget: boolean }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-bookings-'));
  let service: ChildProcess | undefined;
  try {
    const settings = loadSettings({ DATA_DIR: dataDir });
    ensureDataFolders(settings);
    const setup = openSqlite(join(dataDir, SQLITE_FILE));
    await migrateToLatest(setup);
    await seedDemoData(setup, settings);
    const data = await addBenchData(setup, settings.salonTimeZone);
    await setup.destroy();

    const port = await freePort();
    service = await startChild(
      ['--import', 'tsx', 'server/src/main.ts'],
      { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      CORES.service,
    );
    pinLoadGenerator();
    const base = `http://127.0.0.1:${port}`;
    const rows: BookingsBenchRow[] = [];
    for (const load of await loadsOf(base, settings.demoPassword, data)) rows.push(await measure(base, load));
    console.log(
      `\nbooking management: ${CONNECTIONS} keep-alive connections, ${DURATION_S} s each after ${WARM_UP_S} s warm-up, ` +
        'every request asking another customer, page or day than the one before' +
        placement(),
    );
    console.table(rows);
    for (const row of rows) {
      console.log(
        `${row.endpoint} (${row.asks}): ${row.bookings} bookings a reply` +
          `${row.replyChecked ? '' : ' (NOT WHAT IT SHOULD HOLD)'}, p99 ${row.p99Ms} ms (target < ${TARGET_P99_MS} ms), ` +
          `${row.non2xx} non-2xx and ${row.errors} errors (target 0): ` +
          `${withinTarget(row) ? 'within target' : 'OUTSIDE TARGET'}`,
      );
    }
    return { rows, withinTarget: rows.every(withinTarget) };
  } finally {
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchBookings();
  process.exitCode = withinTarget ? 0 : 1;
}
