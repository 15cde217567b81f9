// Several service processes on one PostgreSQL: the salon list and checkout with 1, 2 and 4 processes side
// by side, 400 checkouts at once onto one salon's chairs over 4 processes, and how soon a booking taken by
// one process shows in the salon list another answers.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { seedDemoData, seedSalons } from '../server/seed/seed';
import { newSessionToken } from '../server/src/auth/tokens';
import { openPostgres } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/schema';
import { ensureDataFolders } from '../server/src/files';
import { chargeFor } from '../server/src/services/checkout/amounts';
import { loadSettings } from '../server/src/settings';
import { localDay } from '../server/src/time';
import { freePort } from '../server/test/free-port';
import {
  bookingNumber,
  checkoutBody,
  countOverlaps,
  dropTarget,
  postJson,
  replyKind,
  type Target,
  targetsOf,
} from './checkout';
import { cpuMsOf } from './cpu-time';
import { benchCustomerRow } from './customers';
import { startChild, stopChild } from './processes';
import { type BenchRow, measureSideBySide } from './side-by-side';

const SALONS = 10_000;
const PROCESS_COUNTS = [1, 2, 4] as const;
const LIST_CONNECTIONS = 48;
const LIST_ROUNDS = { warmUpS: 2, durationS: 12, rounds: 3 };
const CHECKOUT_CLIENTS = 40;
/** Each run of checkout: a warm-up (new connections, compiled queries), then the figures. */
const CHECKOUT_ROUND = { warmUpS: 1, durationS: 5 };
const BURST_CLIENTS = 40;
const BURST_PER_CLIENT = 10;
const WALLET_CREDIT = 1000;
const INVALIDATION_ROUNDS = 20;
/** Fresh connections in a row that must all show a change: each worker of four answers two of them. */
const FRESH_IN_A_ROW = 8;
const TARGET_SCALING = 2.5;
const TARGET_LIST_P99_MS = 50;
const TARGET_CHECKOUT_ONE = 1500;
const TARGET_CHECKOUT_SCALING = 3;
const TARGET_CHECKOUT_P99_MS = 50;
const TARGET_REFLECTED_MS = 100;
const LIST_PATH = '/appcode/area_wise_product.php';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/*
 * Cores from BENCH_CPU_BASE on, each part on cores of its own (0–12 by default): the service processes on
 * the first four (a run of n processes on the first n), PostgreSQL (when started here) on the next six,
 * the load generator on the three after. Sharing cores, the processes and the database take turns on them
 * and a figure says more about the scheduler than about the service. The database has more cores than
 * the service, as a database server would: a booking costs it about as much CPU as it costs a process
 * (the table shows both), and what is measured is how the processes scale.
 */
const BASE = Number(process.env.BENCH_CPU_BASE ?? 0);
const CORE_COUNTS = { services: 4, postgres: 6, load: 3 } as const;
const PINNED =
  process.platform === 'linux' &&
  availableParallelism() >= BASE + CORE_COUNTS.services + CORE_COUNTS.postgres + CORE_COUNTS.load &&
  spawnSync('taskset', ['-p', String(process.pid)]).status === 0;
const coreRange = (first: number, count: number) => `${first}-${first + count - 1}`;
const serviceCores = (processes: number) => coreRange(BASE, processes);
const POSTGRES_CORES = coreRange(BASE + CORE_COUNTS.services, CORE_COUNTS.postgres);
const LOAD_CORES = coreRange(BASE + CORE_COUNTS.services + CORE_COUNTS.postgres, CORE_COUNTS.load);
const LOAD_THREADS = CORE_COUNTS.load;

/** The figures and whether every one is within its target. */
export interface ClusterBenchResult {
  skipped?: string;
  withinTarget: boolean;
}

/** A PostgreSQL server for the run: BENCH_DATABASE_URL's, or a throw-away cluster as .ci/run starts one. */
interface Postgres {
  url: string;
  /** The server's main process, when started here: its CPU time and its connections' are measured. */
  pid?: number;
  stop(): void;
}

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  try {
    const versions = readdirSync(root).sort((a, b) => Number(a) - Number(b));
    const latest = versions.at(-1);
    return latest ? join(root, latest, 'bin') : undefined;
  } catch {
    return undefined;
  }
}

async function startPostgres(): Promise<Postgres | undefined> {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} };
  const bin = postgresBin();
  if (!bin) return undefined;
  const folder = mkdtempSync(join(tmpdir(), 'kemora-bench-pg-'));
  const port = await freePort();
  // PostgreSQL refuses to run as root: as .ci/run does, root runs it as the postgres user.
  const asPostgres = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asPostgres.length > 0) spawnSync('chown', ['postgres', folder]);
  const run = (command: string, args: string[]) => {
    const pin = PINNED ? ['taskset', '-c', POSTGRES_CORES] : [];
    const [program, ...programArgs] = [...asPostgres, ...pin, join(bin, command), ...args];
    const done = spawnSync(program as string, programArgs, { encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`${command} failed: ${done.stderr}`);
  };
  run('initdb', ['-D', join(folder, 'data'), '-U', 'kemora', '--auth=trust', '-E', 'UTF8']);
  const options = `-k ${folder} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  run('pg_ctl', ['-D', join(folder, 'data'), '-l', join(folder, 'log'), '-w', '-o', options, 'start']);
  // A run stopped by a signal stops its server too.
  const stopOnSignal = () => {
    stop();
    process.exit(130);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopOnSignal);
  function stop() {
    const [program, ...args] = [
      ...asPostgres,
      join(bin as string, 'pg_ctl'),
      '-D',
      join(folder, 'data'),
      '-m',
      'immediate',
      'stop',
    ];
    spawnSync(program as string, args);
    rmSync(folder, { recursive: true, force: true });
  }
  return {
    url: `postgres://kemora@127.0.0.1:${port}/postgres`,
    pid: Number(readFileSync(join(folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop() {
      for (const signal of ['SIGINT', 'SIGTERM'] as const) process.off(signal, stopOnSignal);
      stop();
    },
  };
}

/** A database of its own on the server, for this run. */
async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kemora_bench_${process.pid}`;
  const admin = openPostgres(serverUrl);
  const { sql } = await import('kysely');
  await sql.raw(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).execute(admin);
  await sql.raw(`CREATE DATABASE ${name}`).execute(admin);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await sql.raw(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).execute(admin);
      await admin.destroy();
    },
  };
}

/** Signed-in customers with confirmed numbers, each with WALLET_CREDIT rupees in the wallet. */
async function addCustomers(db: Database, count: number) {
  const now = new Date().toISOString();
  const people = Array.from({ length: count }, (_, n) =>
    benchCustomerRow('cluster', n, `81234${String(n).padStart(5, '0')}`, now),
  );
  const ids = await db.insertInto('users').values(people).returning(['id', 'username']).execute();
  const customers = people.map((person, n) => ({
    ...person,
    id: ids[n]?.id as number,
    ...newSessionToken(),
  }));
  await db
    .insertInto('sessions')
    .values(customers.map((c) => ({ token_hash: c.hash, user_id: c.id, created_at: now, last_seen_at: now })))
    .execute();
  await db
    .insertInto('wallet_ledger')
    .values(
      customers.map((c) => ({
        user_id: c.id,
        amount: WALLET_CREDIT,
        kind: 'credit' as const,
        note: 'bench',
        created_at: now,
      })),
    )
    .execute();
  return customers;
}

type Customer = Awaited<ReturnType<typeof addCustomers>>[number];

const headersOf = (customer: Customer) => ({
  'content-type': 'application/json',
  accept: 'application/json',
  authorization: `Bearer ${customer.token}`,
});

/** Starts `npm run cluster`'s program with `processes` workers on their cores; waits until all listen. */
async function startCluster(processes: number, env: Record<string, string>) {
  const port = await freePort();
  // With BENCH_CPU_PROF_DIR, every process writes a CPU profile there when it stops.
  const folder = process.env.BENCH_CPU_PROF_DIR;
  const profile = folder ? ['--cpu-prof', `--cpu-prof-dir=${folder}`] : [];
  const child = await startChild(
    [...profile, '--import', 'tsx', 'server/src/cluster.ts'],
    { ...env, WORKERS: String(processes), PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    serviceCores(processes),
  );
  return { processes, child, url: `http://127.0.0.1:${port}` };
}

type Cluster = Awaited<ReturnType<typeof startCluster>>;

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;

/** The home screen's list for the busiest localities of the big seeded city, asked in turn. */
async function listMix(db: Database) {
  const rows = await db
    .selectFrom('salons')
    .innerJoin('areas', 'areas.id', 'salons.area_id')
    .innerJoin('cities', 'cities.id', 'salons.city_id')
    .select(['areas.name as area', 'cities.name as city'])
    .select((eb) => eb.fn.countAll<number>().as('salons'))
    .groupBy(['areas.name', 'cities.name'])
    .orderBy('salons', 'desc')
    .limit(12)
    .execute();
  return rows.map((row) => ({
    method: 'POST' as const,
    path: LIST_PATH,
    headers: FORM,
    body: new URLSearchParams({ sort: '', city: row.city, location: row.area }).toString(),
  }));
}

function loadList(requests: Awaited<ReturnType<typeof listMix>>) {
  return (url: string, duration: number) =>
    autocannon({ url, requests, connections: LIST_CONNECTIONS, duration, workers: LOAD_THREADS });
}

/** The CPU ms this process (the load generator) has used. */
const ownCpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

/** Checkouts by CHECKOUT_CLIENTS customers, each on its own connection, for a round after a warm-up. */
async function loadCheckout(
  cluster: Cluster,
  customers: Customer[],
  open: Target[],
  postgresPid: number | undefined,
) {
  const agent = new Agent({ keepAlive: true, maxSockets: customers.length });
  const url = new URL(`${cluster.url}/appcode/checkout.php`);
  let serial = cluster.processes * 1_000_000;
  /** One checkout somewhere among the open chairs: what is measured is the processes, not one chair's lock. */
  const book = async (customer: Customer) => {
    const target = open[Math.floor(Math.random() * open.length)] as Target;
    serial += 1;
    const started = performance.now();
    const body = checkoutBody(target, customer, bookingNumber(serial));
    const { statusCode, reply } = await postJson(agent, url, headersOf(customer), body);
    const kind = replyKind(statusCode, reply);
    if (kind === 'chairFull') dropTarget(open, target);
    return { kind, took: performance.now() - started };
  };
  const latencies: number[] = [];
  const counts = { bookings: 0, chairFull: 0, unexpected: 0 };
  const run = (until: number, measure: boolean) =>
    Promise.all(
      customers.map(async (customer) => {
        while (performance.now() < until && open.length > 0) {
          const { kind, took } = await book(customer);
          if (!measure) continue;
          latencies.push(took);
          counts[kind] += 1;
        }
      }),
    );
  await run(performance.now() + CHECKOUT_ROUND.warmUpS * 1000, false);
  const cpuBefore = [cpuMsOf(cluster.child.pid), cpuMsOf(postgresPid), ownCpuMs()];
  const started = performance.now();
  await run(started + CHECKOUT_ROUND.durationS * 1000, true);
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = [cpuMsOf(cluster.child.pid), cpuMsOf(postgresPid), ownCpuMs()];
  agent.destroy();
  latencies.sort((a, b) => a - b);
  /** CPU ms a booking cost a part: how far it is from running out of cores, whatever else runs. */
  const perBooking = (part: number) => {
    const [before, after] = [cpuBefore[part], cpuAfter[part]];
    if (before === undefined || after === undefined || counts.bookings === 0) return '–';
    return Number(((after - before) / counts.bookings).toFixed(3));
  };
  return {
    processes: cluster.processes,
    'bookings/s': Math.round(counts.bookings / seconds),
    'p50 ms': Number(percentile(latencies, 0.5).toFixed(2)),
    'p99 ms': Number(percentile(latencies, 0.99).toFixed(2)),
    unexpected: counts.unexpected,
    'service CPU ms/booking': perBooking(0),
    'PostgreSQL CPU ms/booking': perBooking(1),
    'load generator CPU ms/booking': perBooking(2),
  };
}

/**
 * BURST_CLIENTS customers each send BURST_PER_CLIENT checkouts at once (every one on a connection of its
 * own, so the primary hands them to all the workers) onto the chairs of one salon on one day, half paid
 * from the wallet; then every booking is checked.
 */
async function burst(cluster: Cluster, db: Database, customers: Customer[], chairs: Target[]) {
  const agent = new Agent({ keepAlive: false, maxSockets: BURST_CLIENTS * BURST_PER_CLIENT });
  const url = new URL(`${cluster.url}/appcode/checkout.php`);
  const acknowledged: string[] = [];
  const sent: string[] = [];
  const replies = { booked: 0, refused: 0, failed: 0 };
  let serial = 9_000_000;
  await Promise.all(
    customers.flatMap((customer) =>
      Array.from({ length: BURST_PER_CLIENT }, async (_, n) => {
        serial += 1;
        const id = bookingNumber(serial);
        sent.push(id);
        const target = chairs[(serial * 7) % chairs.length] as Target;
        const body = JSON.parse(checkoutBody(target, customer, id));
        body.data.payment_method = n % 2 === 0 ? 'wallet' : 'cos';
        const { statusCode, reply } = await postJson(agent, url, headersOf(customer), JSON.stringify(body));
        if (statusCode === 200 && reply.status === 1) {
          acknowledged.push(id);
          replies.booked += 1;
        } else if (statusCode < 500) replies.refused += 1;
        else replies.failed += 1;
      }),
    ),
  );
  agent.destroy();
  const { overlaps } = await countOverlaps(db);
  const stored = await db
    .selectFrom('bookings')
    .select(['unique_id'])
    .where('unique_id', 'in', sent)
    .execute();
  const storedIds = stored.map((row) => row.unique_id).sort();
  const storedOnce =
    storedIds.length === acknowledged.length && storedIds.join() === acknowledged.sort().join();
  const balances = await db
    .selectFrom('wallet_ledger')
    .select(['user_id'])
    .select((eb) => eb.fn.sum<number | string>('amount').as('balance'))
    .groupBy('user_id')
    .execute();
  const negative = balances.filter((row) => Number(row.balance) < 0).length;
  return { ...replies, overlaps, negative, storedOnce };
}

/** The next free time of `salonCode` in the list `url` answers, on a connection of its own. */
async function nextFree(url: string, body: string, salonCode: string): Promise<string | null | undefined> {
  const reply = await fetch(`${url}${LIST_PATH}`, {
    method: 'POST',
    headers: { ...FORM, connection: 'close' },
    body,
  });
  const salons = (await reply.json()) as { id: string; date: string | null }[];
  return salons.find((salon) => salon.id === salonCode)?.date;
}

/**
 * Polls `read` until FRESH_IN_A_ROW answers in a row differ from `before`; answers the ms from `since` until
 * the first of them came back.
 */
async function reflectedAfter(read: () => Promise<unknown>, before: unknown, since: number): Promise<number> {
  let inARow = 0;
  let firstFresh = 0;
  while (inARow < FRESH_IN_A_ROW) {
    const answer = await read();
    const answered = performance.now();
    if (answer === before) inARow = 0;
    else {
      if (inARow === 0) firstFresh = answered;
      inARow += 1;
    }
    if (answered - since > 5000) return Number.POSITIVE_INFINITY;
  }
  return firstFresh - since;
}

/**
 * A salon of two chairs (the fewest a salon has), open all day with a five-minute service: a booking on
 * each chair moves its next free time on by five minutes.
 */
async function invalidationSalon(db: Database, zone: string, code: string) {
  const salon = await db
    .selectFrom('salons')
    .select(['id', 'code', 'email', 'phone'])
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('salons')
    .set({ chairs: 2, opens_at_minute: 0, closes_at_minute: 24 * 60 - 1, min_notice_minutes: 0 })
    .where('id', '=', salon.id)
    .execute();
  const service = await db
    .selectFrom('services')
    .select(['id', 'price'])
    .where('salon_id', '=', salon.id)
    .orderBy('minutes')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('services').set({ minutes: 5 }).where('id', '=', service.id).execute();
  const table = await db
    .selectFrom('delivery_charges')
    .select(['min_amount', 'max_amount', 'charge'])
    .orderBy('min_amount')
    .orderBy('id')
    .execute();
  const target: Target = {
    vendor: salon.email,
    phone: salon.phone,
    serviceId: service.id,
    total: service.price + chargeFor(table, service.price),
    day: localDay(Date.now(), zone),
    chair: 1,
  };
  return { salon, target };
}

async function invalidation(
  a: Cluster,
  b: Cluster,
  customer: Customer,
  body: string,
  { salon, target }: Awaited<ReturnType<typeof invalidationSalon>>,
) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  // The first round only makes both chairs busy, so that the next free time no longer moves with the clock.
  for (let round = 0; round <= INVALIDATION_ROUNDS; round += 1) {
    const before = await nextFree(b.url, body, salon.code);
    if (before === undefined) throw new Error(`salon ${salon.code} left the list`);
    for (const chair of [1, 2]) {
      const id = bookingNumber(8_000_000 + round * 2 + chair);
      const { reply } = await postJson(
        agent,
        new URL(`${a.url}/appcode/checkout.php`),
        headersOf(customer),
        checkoutBody({ ...target, chair }, customer, id),
      );
      if (reply.status !== 1) throw new Error(`checkout refused: ${JSON.stringify(reply)}`);
    }
    const took = await reflectedAfter(() => nextFree(b.url, body, salon.code), before, performance.now());
    if (round > 0) times.push(took);
  }
  agent.destroy();
  times.sort((x, y) => x - y);
  return {
    'p50 ms': Number(percentile(times, 0.5).toFixed(2)),
    'max ms': Number((times.at(-1) ?? 0).toFixed(2)),
  };
}

async function prepare(url: string, dataDir: string) {
  const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: url });
  ensureDataFolders(settings);
  const db = openPostgres(url);
  await migrateToLatest(db);
  await seedDemoData(db, settings);
  const others = await targetsOf(db, localDay(Date.now(), settings.salonTimeZone));
  // The burst has a salon of its own, on the first day; checkout's throughput takes the other salons.
  const burstVendor = others[0]?.vendor;
  const burstChairs = others.filter(
    (target) => target.vendor === burstVendor && target.day === others[0]?.day,
  );
  const targets = others.filter((target) => target.vendor !== burstVendor);
  await seedSalons(db, SALONS, { zone: settings.salonTimeZone });
  const customers = await addCustomers(db, Math.max(CHECKOUT_CLIENTS, BURST_CLIENTS) + 1);
  return { db, settings, targets, burstChairs, customers };
}

/** Where each part ran, for the heading. */
function placementLine(): string {
  if (!PINNED) return 'not pinned to cores';
  const postgres = process.env.BENCH_DATABASE_URL
    ? "PostgreSQL where BENCH_DATABASE_URL's server runs (not pinned here)"
    : `PostgreSQL on cores ${POSTGRES_CORES} (${CORE_COUNTS.postgres})`;
  return (
    `service processes on cores ${serviceCores(CORE_COUNTS.services)} (${CORE_COUNTS.services}; a run of n processes on the first n), ` +
    `${postgres}, load generator on cores ${LOAD_CORES} (${CORE_COUNTS.load})`
  );
}

/** The salon list's figures beside their targets, and how soon another process shows a booking. */
function listVerdict(rows: BenchRow[], reflected: { 'max ms': number }) {
  console.log(
    `salon list, ${LIST_CONNECTIONS} connections, ${LIST_ROUNDS.durationS} s each in ${LIST_ROUNDS.rounds} alternating rounds:`,
  );
  console.table(rows);
  console.log(`a booking through one process, seen in the list of another (${INVALIDATION_ROUNDS} rounds):`);
  console.table([reflected]);
  const one = rows[0] as BenchRow;
  const scaling = (rows.at(-1) as BenchRow).requestsPerSecond / one.requestsPerSecond;
  const withinTarget =
    scaling >= TARGET_SCALING &&
    rows.every((row) => row.p99Ms < TARGET_LIST_P99_MS && row.non2xx === 0 && row.errors === 0) &&
    reflected['max ms'] < TARGET_REFLECTED_MS;
  console.log(
    `salon list: 4 processes ${scaling.toFixed(2)}× one (target ≥ ${TARGET_SCALING}), p99 ${rows.map((row) => row.p99Ms).join(' / ')} ms (target < ${TARGET_LIST_P99_MS}); ` +
      `seen by another process within ${reflected['max ms']} ms (target < ${TARGET_REFLECTED_MS}): ${withinTarget ? 'within target' : 'OUTSIDE TARGET'}`,
  );
  return withinTarget;
}

type CheckoutRow = Awaited<ReturnType<typeof loadCheckout>>;

/** Checkout's figures with 1, 2 and 4 processes and the burst's, beside their targets. */
function checkoutVerdict(checkouts: CheckoutRow[], burstFigures: Awaited<ReturnType<typeof burst>>) {
  console.log(
    `checkout, ${CHECKOUT_CLIENTS} customers, ${CHECKOUT_ROUND.durationS} s each after ${CHECKOUT_ROUND.warmUpS} s warm-up:`,
  );
  console.table(checkouts);
  console.log(
    `${BURST_CLIENTS * BURST_PER_CLIENT} checkouts at once from ${BURST_CLIENTS} customers over 4 processes, one salon:`,
  );
  console.table([burstFigures]);
  const one = checkouts[0] as CheckoutRow;
  const four = checkouts.at(-1) as CheckoutRow;
  const scaling = four['bookings/s'] / one['bookings/s'];
  const withinTarget =
    one['bookings/s'] >= TARGET_CHECKOUT_ONE &&
    scaling >= TARGET_CHECKOUT_SCALING &&
    [one, four].every((row) => row['p99 ms'] < TARGET_CHECKOUT_P99_MS) &&
    checkouts.every((row) => row.unexpected === 0) &&
    burstFigures.overlaps === 0 &&
    burstFigures.negative === 0 &&
    burstFigures.storedOnce &&
    burstFigures.failed === 0;
  console.log(
    `checkout: 1 process ${one['bookings/s']} bookings/s (target ≥ ${TARGET_CHECKOUT_ONE}), 4 processes ${scaling.toFixed(2)}× one (target ≥ ${TARGET_CHECKOUT_SCALING}), ` +
      `p99 ${one['p99 ms']} / ${four['p99 ms']} ms (target < ${TARGET_CHECKOUT_P99_MS}); ` +
      `burst: ${burstFigures.overlaps} overlaps, ${burstFigures.negative} negative balances, acknowledged bookings stored once: ${burstFigures.storedOnce ? 'yes' : 'NO'}, ${burstFigures.failed} failed (targets 0, 0, yes, 0): ` +
      `${withinTarget ? 'within target' : 'OUTSIDE TARGET'}`,
  );
  return withinTarget;
}

/** The salon list side by side and a booking seen by another process. */
async function listPart(clusters: Cluster[], db: Database, zone: string, customer: Customer) {
  const mix = await listMix(db);
  const rows = await measureSideBySide(
    clusters.map((cluster) => ({ server: `${cluster.processes} processes`, url: cluster.url })),
    loadList(mix),
    LIST_ROUNDS,
  );
  const four = clusters.at(-1) as Cluster;
  // The first salon of a list the mix asks for, given two chairs open all day; its old replies age out.
  const listed = mix[0]?.body ?? '';
  const first = (await (
    await fetch(`${four.url}${LIST_PATH}`, { method: 'POST', headers: FORM, body: listed })
  ).json()) as { id: string }[];
  const picked = await invalidationSalon(db, zone, first[0]?.id ?? '');
  await new Promise((resolveWait) => setTimeout(resolveWait, 1500));
  const reflected = await invalidation(clusters[0] as Cluster, four, customer, listed, picked);
  return () => listVerdict(rows, reflected);
}

/**
 * Checkout with 1, 2 and 4 processes, then the burst onto one salon over 4. Each run has the database and
 * the service cores to itself: idle processes would hear every booking's change on the same cores.
 */
async function checkoutPart(
  start: (processes: number) => Promise<Cluster>,
  db: Database,
  postgresPid: number | undefined,
  prepared: Pick<Awaited<ReturnType<typeof prepare>>, 'targets' | 'burstChairs' | 'customers'>,
) {
  const { targets, burstChairs, customers } = prepared;
  const shoppers = customers.slice(1, CHECKOUT_CLIENTS + 1);
  const checkouts: CheckoutRow[] = [];
  let burstFigures: Awaited<ReturnType<typeof burst>> | undefined;
  for (const processes of PROCESS_COUNTS) {
    const cluster = await start(processes);
    try {
      checkouts.push(await loadCheckout(cluster, shoppers, targets, postgresPid));
      if (processes === 4) {
        burstFigures = await burst(cluster, db, customers.slice(1, BURST_CLIENTS + 1), burstChairs);
      }
    } finally {
      await stopChild(cluster.child);
    }
  }
  const figures = burstFigures as Awaited<ReturnType<typeof burst>>;
  return () => checkoutVerdict(checkouts, figures);
}

/** The parts of the benchmark: the salon list (with a booking seen elsewhere), and checkout (with the burst). */
export const CLUSTER_PARTS = ['list', 'checkout'] as const;
export type ClusterPart = (typeof CLUSTER_PARTS)[number];

export async function benchCluster(
  parts: readonly ClusterPart[] = CLUSTER_PARTS,
): Promise<ClusterBenchResult> {
  const postgres = await startPostgres();
  if (!postgres) {
    const skipped = 'PostgreSQL is not installed (Debian package postgresql) and BENCH_DATABASE_URL is unset';
    console.log(`\nSeveral processes on one PostgreSQL: skipped, ${skipped}`);
    return { skipped, withinTarget: true };
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-cluster-'));
  const database = await freshDatabase(postgres.url);
  const clusters: Cluster[] = [];
  try {
    const ready = await prepare(database.url, dataDir);
    const { db, settings, customers } = ready;
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.url, MAX_UNPAID_BOOKINGS_PER_DAY: '999999' };
    const start = (processes: number) => startCluster(processes, env);
    if (PINNED) spawnSync('taskset', ['-a', '-cp', LOAD_CORES, String(process.pid)]);

    const verdicts: Array<() => boolean> = [];
    if (parts.includes('checkout')) verdicts.push(await checkoutPart(start, db, postgres.pid, ready));
    if (parts.includes('list')) {
      for (const processes of PROCESS_COUNTS) clusters.push(await start(processes));
      verdicts.push(await listPart(clusters, db, settings.salonTimeZone, customers[0] as Customer));
    }
    await db.destroy();

    console.log(`\nSeveral processes on one PostgreSQL (${SALONS} salons); ${placementLine()}`);
    const outcomes = verdicts.map((verdict) => verdict());
    return { withinTarget: outcomes.every(Boolean) };
  } finally {
    for (const cluster of clusters) await stopChild(cluster.child);
    await database.drop().catch(() => undefined);
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/cluster.ts checkout` runs that part alone.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const asked = process.argv
    .slice(2)
    .filter((part): part is ClusterPart => (CLUSTER_PARTS as readonly string[]).includes(part));
  const { withinTarget } = await benchCluster(asked.length > 0 ? asked : CLUSTER_PARTS);
  process.exitCode = withinTarget ? 0 : 1;
}
