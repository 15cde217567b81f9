// Checkout under load: 20 keep-alive clients place cash bookings for many customers in turn, each signed
// in with a token of their own, against the real service for ten seconds; then every booking written is
// checked for overlaps on its chair, and a customer with a long history is timed beside one with none.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { seedDemoData } from '../server/seed/seed';
import { newSessionToken } from '../server/src/auth/tokens';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/schema';
import { ensureDataFolders } from '../server/src/files';
import { chargeFor } from '../server/src/services/checkout/amounts';
import { CHECKOUT_MESSAGES, UNIQUE_ID_MIN_LENGTH } from '../server/src/services/checkout/checkout';
import { loadSettings } from '../server/src/settings';
import { addDays, localDay } from '../server/src/time';
import { freePort } from '../server/test/free-port';
import { benchCustomerRow } from './customers';
import { CORES, pinLoadGenerator, placement, startChild, stopChild } from './processes';

const CLIENTS = 20;
const DURATION_S = 10;
const WARM_UP_S = 1;
/** Days ahead that bookings go to, from tomorrow on. */
const DAYS = 50;
/**
 * The clients book the first chairs of the list that still have room, so that several bookings for one
 * chair are in flight at once; a chair that is full leaves the list and the next one moves up.
 */
const HOT_CHAIRS = 40;
const TARGET_BOOKINGS_PER_S = 1000;
const TARGET_P99_MS = 50;
const PATH = '/appcode/checkout.php';
/** The highest MAX_UNPAID_BOOKINGS_PER_DAY the service takes. */
const UNPAID_LIMIT = 999_999;
const CHAIR_FULL = CHECKOUT_MESSAGES.chairFull;
/** The customers the clients book for, one after another, each with a few past visits. */
const CUSTOMERS = 1000;
const PAST_VISITS_EACH = 20;
/** Past visits of the customer timed against one without any. */
const LONG_HISTORY = 20_000;
/** Bookings placed one at a time for each of the two, alternating. */
const HISTORY_SAMPLES = 300;
/** How much slower a booking for the customer with the long history may be, median against median. */
const TARGET_HISTORY_RATIO = 1.5;

/** The figures of one run. */
export interface CheckoutBenchResult {
  bookingsPerSecond: number;
  p99Ms: number;
  averageMs: number;
  bookings: number;
  chairFull: number;
  /** Replies other than a booking or a full chair: refusals the load should never meet, or failures. */
  unexpected: number;
  overlaps: number;
  /** Median booking time of the customer with LONG_HISTORY past visits over one with none. */
  historyRatio: number;
  withinTarget: boolean;
}

/** A signed-in customer as the clients send for them: the names checkout checks, and the token. */
export interface BenchCustomer {
  username: string;
  phone: string;
  email: string;
  token: string;
}

/** One chair on one day of one salon, with the booking the clients place there. */
export interface Target {
  vendor: string;
  phone: string;
  serviceId: number;
  total: number;
  day: string;
  chair: number;
}

/** `BENCH_CPU_PROF_DIR` names a folder for a CPU profile of the service, written when it stops. */
export function serviceArgs(): string[] {
  const folder = process.env.BENCH_CPU_PROF_DIR;
  const profile = folder ? ['--cpu-prof', `--cpu-prof-dir=${folder}`] : [];
  return [...profile, '--import', 'tsx', 'server/src/main.ts'];
}

export function startService(
  env: Record<string, string>,
  cores: string = CORES.service,
): Promise<ChildProcess> {
  return startChild(serviceArgs(), env, cores);
}

/** Every chair of every salon on the coming days, each with the salon's shortest service and its total. */
export async function targetsOf(db: Database, today: string): Promise<Target[]> {
  const salons = await db.selectFrom('salons').select(['id', 'phone', 'email', 'chairs']).execute();
  const table = await db
    .selectFrom('delivery_charges')
    .select(['min_amount', 'max_amount', 'charge'])
    .orderBy('min_amount')
    .orderBy('id')
    .execute();
  const targets: Target[] = [];
  for (const salon of salons) {
    const service = await db
      .selectFrom('services')
      .select(['id', 'price'])
      .where('salon_id', '=', salon.id)
      .orderBy('minutes')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const total = service.price + chargeFor(table, service.price);
    for (let offset = 1; offset <= DAYS; offset += 1) {
      const [year, month, date] = today.split('-').map(Number) as [number, number, number];
      const day = new Date(Date.UTC(year, month - 1, date + offset)).toISOString().slice(0, 10);
      for (let chair = 1; chair <= salon.chairs; chair += 1) {
        targets.push({ vendor: salon.email, phone: salon.phone, serviceId: service.id, total, day, chair });
      }
    }
  }
  return targets;
}

/** A booking number as long as the app's (the service refuses one under 20 characters), unique to the run. */
export function bookingNumber(serial: number): string {
  return `bench${process.pid}x${String(serial).padStart(UNIQUE_ID_MIN_LENGTH, '0')}`;
}

/** Rows in chunks, so that no statement binds more values than an engine takes. */
export async function insertChunked<Row>(
  rows: Row[],
  insert: (chunk: Row[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += 250) await insert(rows.slice(start, start + 250));
}

/**
 * Customers with confirmed mobile numbers, each signed in, with `visits[n]` completed visits at `salonId`
 * on past days. The visits sit one after another, a quarter of an hour each, so none overlaps another.
 */
async function addCustomers(
  db: Database,
  prefix: string,
  visits: readonly number[],
  salonId: number,
  today: string,
): Promise<BenchCustomer[]> {
  const now = new Date().toISOString();
  const serial = (
    await db
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
  const people = visits.map((_, n) =>
    benchCustomerRow(prefix, n, `${prefix === 'bench.customer' ? 7 : 6}${String(n).padStart(9, '0')}`, now),
  );
  await insertChunked(people, (chunk) => db.insertInto('users').values(chunk).execute());
  const ids = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('username', 'like', `${prefix}.%`)
    .execute();
  const idOf = new Map(ids.map((row) => [row.username, row.id]));
  const customers: BenchCustomer[] = [];
  const sessions = people.map((person) => {
    const { token, hash } = newSessionToken();
    customers.push({ username: person.username, phone: person.phone, email: person.email, token });
    return {
      token_hash: hash,
      user_id: idOf.get(person.username) as number,
      created_at: now,
      last_seen_at: now,
    };
  });
  await insertChunked(sessions, (chunk) => db.insertInto('sessions').values(chunk).execute());
  let slot = Number(serial);
  const history = people.flatMap((person, n) =>
    Array.from({ length: visits[n] ?? 0 }, () => {
      slot += 1;
      // Long before the seeded bookings, so that none shares a chair's day with them.
      const day = addDays(today, -400 - Math.floor(slot / 96));
      const startsMs = Date.parse(`${day}T00:00:00Z`) + (slot % 96) * 15 * 60_000;
      return {
        unique_id: `history${String(slot).padStart(UNIQUE_ID_MIN_LENGTH, '0')}`,
        salon_id: salonId,
        customer_id: idOf.get(person.username) as number,
        day,
        chair: 1,
        starts_at: new Date(startsMs).toISOString(),
        ends_at: new Date(startsMs + 15 * 60_000).toISOString(),
        minutes: 15,
        status: 'completed' as const,
        payment_method: 'cos',
        payment_state: 'paid' as const,
        total: 100,
        created_at: new Date(startsMs - 24 * 60 * 60_000).toISOString(),
        completed_at: new Date(startsMs + 15 * 60_000).toISOString(),
      };
    }),
  );
  await insertChunked(history, (chunk) => db.insertInto('bookings').values(chunk).execute());
  return customers;
}

export function checkoutBody(
  target: Target,
  user: { username: string; phone: string; email: string },
  id: string,
) {
  return JSON.stringify({
    data: {
      walletUsername: user.username,
      walletPhone: user.phone,
      walletEmail: user.email,
      name: 'Bench Customer',
      email: user.email,
      phone: user.phone,
      address: '1, Bench Road',
      pincode: null,
      date: target.day,
      time: null,
      chair: String(target.chair),
      guest_checkout: null,
      uniqueId: id,
      total: target.total,
      bookingtotal: null,
      payment_method: 'cos',
      type: 'App',
      appType: 'App',
      order_type: 'Shopping',
      coupon_amount: 0,
      cashback_amount: 0,
      service_charge: 0,
      service_time: null,
    },
    cart: [
      {
        salon_id: target.phone,
        product_name: 'Service',
        product_price: String(target.total),
        vendor: target.vendor,
        service_id: String(target.serviceId),
        product_gst: 0,
        product_quantity: 1,
        chair: String(target.chair),
      },
    ],
    answer: [],
  });
}

/** Pairs of bookings that share a salon, day and chair and overlap in time. */
export async function countOverlaps(db: Database): Promise<{ bookings: number; overlaps: number }> {
  const rows = await db
    .selectFrom('bookings')
    .select(['salon_id', 'day', 'chair', 'starts_at', 'ends_at'])
    .where('status', '!=', 'cancelled')
    .orderBy('salon_id')
    .orderBy('day')
    .orderBy('chair')
    .orderBy('starts_at')
    .execute();
  let overlaps = 0;
  let key = '';
  let latestEnd = '';
  for (const row of rows) {
    const rowKey = `${row.salon_id}/${row.day}/${row.chair}`;
    if (rowKey !== key) {
      key = rowKey;
      latestEnd = row.ends_at;
      continue;
    }
    if (row.starts_at < latestEnd) overlaps += 1;
    if (row.ends_at > latestEnd) latestEnd = row.ends_at;
  }
  return { bookings: rows.length, overlaps };
}

/** POSTs `body` (on `agent`'s kept-alive connections when given); answers the reply as it came on the wire. */
export function postRaw(
  agent: Agent | undefined,
  url: URL | string,
  headers: Record<string, string>,
  body: string,
): Promise<{ statusCode: number; headers: IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolveReply, reject) => {
    const outgoing = request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolveReply({
            statusCode: incoming.statusCode ?? 0,
            headers: incoming.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** POSTs `body` on a kept-alive connection; answers the status code and the parsed JSON reply. */
export async function postJson(
  agent: Agent,
  url: URL,
  headers: Record<string, string>,
  body: string,
): Promise<{ statusCode: number; reply: { status?: number; msg?: string } }> {
  const { statusCode, bytes } = await postRaw(agent, url, headers, body);
  return { statusCode, reply: JSON.parse(bytes.toString()) };
}

/** What a checkout reply counts as: a booking, a full chair, or a reply the load should never meet. */
export function replyKind(
  statusCode: number,
  result: { status?: number; msg?: string },
): 'bookings' | 'chairFull' | 'unexpected' {
  if (statusCode === 200 && result.status === 1) return 'bookings';
  if (result.status === 2 && result.msg === CHAIR_FULL) return 'chairFull';
  return 'unexpected';
}

/** Takes a full chair off the list; another client may have taken it off already. */
export function dropTarget(open: Target[], target: Target): void {
  const at = open.indexOf(target);
  if (at >= 0) open.splice(at, 1);
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;

const headersOf = (customer: BenchCustomer) => ({
  'content-type': 'application/json',
  accept: 'application/json',
  authorization: `Bearer ${customer.token}`,
});

/**
 * Places HISTORY_SAMPLES bookings one at a time for each customer, in turn, and answers each one's median
 * time: a customer's past visits must not make their next booking slower.
 */
async function timeHistory(
  agent: Agent,
  url: URL,
  open: Target[],
  customers: readonly BenchCustomer[],
  nextNumber: () => string,
): Promise<number[]> {
  const times = customers.map((): number[] => []);
  for (let sample = 0; sample < HISTORY_SAMPLES * customers.length && open.length > 0; ) {
    const at = sample % customers.length;
    const customer = customers[at] as BenchCustomer;
    const target = open[Math.floor(Math.random() * Math.min(HOT_CHAIRS, open.length))] as Target;
    const body = checkoutBody(target, customer, nextNumber());
    const started = performance.now();
    const { statusCode, reply } = await postJson(agent, url, headersOf(customer), body);
    const took = performance.now() - started;
    const kind = replyKind(statusCode, reply);
    if (kind === 'unexpected') throw new Error(`unexpected reply ${statusCode} ${JSON.stringify(reply)}`);
    if (kind === 'chairFull') {
      dropTarget(open, target);
      continue;
    }
    times[at]?.push(took);
    sample += 1;
  }
  return times.map((list) =>
    percentile(
      list.sort((a, b) => a - b),
      0.5,
    ),
  );
}

/** Seeds a database, loads checkout with CLIENTS clients for DURATION_S seconds, prints and answers the figures. */
export async function benchCheckout(): Promise<CheckoutBenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-checkout-'));
  let service: ChildProcess | undefined;
  try {
    const settings = loadSettings({ DATA_DIR: dataDir });
    ensureDataFolders(settings);
    const setup = openSqlite(join(dataDir, SQLITE_FILE));
    await migrateToLatest(setup);
    await seedDemoData(setup, settings);
    const today = localDay(Date.now(), settings.salonTimeZone);
    const open = await targetsOf(setup, today);
    const { id: salonId } = await setup
      .selectFrom('salons')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const visits = Array.from({ length: CUSTOMERS }, () => PAST_VISITS_EACH);
    const customers = await addCustomers(setup, 'bench.customer', visits, salonId, today);
    const [fresh, longHistory] = (await addCustomers(
      setup,
      'bench.history',
      [0, LONG_HISTORY],
      salonId,
      today,
    )) as [BenchCustomer, BenchCustomer];
    await setup.destroy();

    const port = await freePort();
    service = await startService({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      // Each customer books some ten times in the run, most on the first days: the per-day limit is not
      // under test.
      MAX_UNPAID_BOOKINGS_PER_DAY: String(UNPAID_LIMIT),
    });
    pinLoadGenerator();
    const base = `http://127.0.0.1:${port}`;

    // One kept-alive connection per client, as the app's web views keep theirs.
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
    const checkoutUrl = new URL(`${base}${PATH}`);
    let serial = 0;
    const counts = { bookings: 0, chairFull: 0, unexpected: 0 };
    const latencies: number[] = [];
    let firstUnexpected = '';
    const run = async (until: number, measure: boolean) => {
      while (performance.now() < until && open.length > 0) {
        const target = open[Math.floor(Math.random() * Math.min(HOT_CHAIRS, open.length))] as Target;
        serial += 1;
        const customer = customers[serial % customers.length] as BenchCustomer;
        const body = checkoutBody(target, customer, bookingNumber(serial));
        const started = performance.now();
        const { statusCode, reply: result } = await postJson(agent, checkoutUrl, headersOf(customer), body);
        const took = performance.now() - started;
        const kind = replyKind(statusCode, result);
        if (kind === 'chairFull') dropTarget(open, target);
        if (!measure) continue;
        latencies.push(took);
        counts[kind] += 1;
        if (kind === 'unexpected') firstUnexpected ||= `${statusCode} ${JSON.stringify(result)}`;
      }
    };
    const warmUpEnd = performance.now() + WARM_UP_S * 1000;
    await Promise.all(Array.from({ length: CLIENTS }, () => run(warmUpEnd, false)));
    const started = performance.now();
    const end = started + DURATION_S * 1000;
    await Promise.all(Array.from({ length: CLIENTS }, () => run(end, true)));
    const seconds = (performance.now() - started) / 1000;
    const history = await timeHistory(agent, checkoutUrl, open, [fresh, longHistory], () => {
      serial += 1;
      return bookingNumber(serial);
    });
    agent.destroy();
    await stopChild(service);

    const check = openSqlite(join(dataDir, SQLITE_FILE));
    const { bookings: written, overlaps } = await countOverlaps(check);
    await check.destroy();

    latencies.sort((a, b) => a - b);
    const bookingsPerSecond = Math.round(counts.bookings / seconds);
    const p99Ms = Number(percentile(latencies, 0.99).toFixed(2));
    const averageMs = Number(
      (latencies.reduce((sum, value) => sum + value, 0) / latencies.length).toFixed(2),
    );
    const [freshMs, longMs] = history as [number, number];
    const historyRatio = Number((longMs / freshMs).toFixed(2));
    const withinTarget =
      bookingsPerSecond >= TARGET_BOOKINGS_PER_S &&
      p99Ms < TARGET_P99_MS &&
      overlaps === 0 &&
      counts.unexpected === 0 &&
      historyRatio <= TARGET_HISTORY_RATIO;
    console.log(
      `\ncheckout.php: ${CLIENTS} keep-alive clients, ${DURATION_S} s after ${WARM_UP_S} s warm-up, cash bookings ` +
        `for ${CUSTOMERS} customers in turn (${PAST_VISITS_EACH} past visits each) on ` +
        `${HOT_CHAIRS} chairs at a time, filled in turn (every seeded salon's chairs on ${DAYS} days)` +
        placement(),
    );
    console.table([
      {
        'bookings/s': bookingsPerSecond,
        'p50 ms': Number(percentile(latencies, 0.5).toFixed(2)),
        'p99 ms': p99Ms,
        'max ms': Number((latencies.at(-1) ?? 0).toFixed(2)),
        'average ms': averageMs,
        bookings: counts.bookings,
        'chair full': counts.chairFull,
        unexpected: counts.unexpected,
        'bookings checked': written,
        overlaps,
      },
    ]);
    if (firstUnexpected) console.log(`first unexpected reply: ${firstUnexpected}`);
    console.log(
      `bookings/s ${bookingsPerSecond} (target ≥ ${TARGET_BOOKINGS_PER_S}), p99 ${p99Ms} ms (target < ${TARGET_P99_MS} ms), ` +
        `${overlaps} overlaps (target 0); one at a time, a customer with ${LONG_HISTORY} past visits ` +
        `${longMs.toFixed(2)} ms against ${freshMs.toFixed(2)} ms for one with none (median of ${HISTORY_SAMPLES}), ` +
        `ratio ${historyRatio} (target ≤ ${TARGET_HISTORY_RATIO}): ${withinTarget ? 'within target' : 'OUTSIDE TARGET'}`,
    );
    return { bookingsPerSecond, p99Ms, averageMs, ...counts, overlaps, historyRatio, withinTarget };
  } finally {
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchCheckout();
  process.exitCode = withinTarget ? 0 : 1;
}
