// Several service processes on one PostgreSQL: the salon list and checkout with 1, 2 and 4 processes side
// by side, 400 checkouts at once onto one salon's chairs over 4 processes, and how soon a booking taken by
// one process shows in the salon list another answers.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
import { benchCustomerRow } from './customers';
import { startChild, stopChild } from './processes';
import { type BenchRow, measureSideBySide } from './side-by-side';

const SALONS = 10_000;
const PROCESS_COUNTS = [1, 2, 4] as const;
const LIST_CONNECTIONS = 48;
const LIST_ROUNDS = { warmUpS: 2, durationS: 12, rounds: 3 };
const CHECKOUT_CLIENTS = 40;
const CHECKOUT_S = 4;
const BURST_CLIENTS = 40;
const BURST_PER_CLIENT = 10;
const WALLET_CREDIT = 1000;
const INVALIDATION_ROUNDS = 20;
/** Fresh connections in a row that must all show a change: each worker of four answers two of them. */
const FRESH_IN_A_ROW = 8;
const TARGET_SCALING = 2.5;
const TARGET_LIST_P99_MS = 50;
const TARGET_REFLECTED_MS = 100;
const LIST_PATH = '/appcode/area_wise_product.php';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/*
 * Cores from BENCH_CPU_BASE on (8–14 with BENCH_CPU_BASE=8): the service processes on the first four,
 * PostgreSQL (when started here) and the load generator on the last three, which they share: the salon
 * list hardly asks the database, and checkout's load is light to make.
 */
const BASE = Number(process.env.BENCH_CPU_BASE ?? 0);
const PINNED =
  process.platform === 'linux' &&
  availableParallelism() >= BASE + 7 &&
  spawnSync('taskset', ['-p', String(process.pid)]).status === 0;
const serviceCores = (processes: number) => `${BASE}-${BASE + processes - 1}`;
const POSTGRES_CORES = `${BASE + 4}-${BASE + 6}`;
const LOAD_CORES = POSTGRES_CORES;
const LOAD_THREADS = 3;

/** The figures and whether every one is within its target. */
export interface ClusterBenchResult {
  skipped?: string;
  withinTarget: boolean;
}

/** A PostgreSQL server for the run: BENCH_DATABASE_URL's, or a throw-away cluster as .ci/run starts one. */
interface Postgres {
  url: string;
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
  const child = await startChild(
    ['--import', 'tsx', 'server/src/cluster.ts'],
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

/** Checkouts by CHECKOUT_CLIENTS customers, each on its own connection, for `seconds`. */
async function loadCheckout(cluster: Cluster, customers: Customer[], open: Target[], seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: customers.length });
  const url = new URL(`${cluster.url}/appcode/checkout.php`);
  const latencies: number[] = [];
  let booked = 0;
  let unexpected = 0;
  let serial = cluster.processes * 1_000_000;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    customers.map(async (customer) => {
      while (performance.now() < until && open.length > 0) {
        // Anywhere among the open chairs: what is measured is the processes, not one chair's lock.
        const target = open[Math.floor(Math.random() * open.length)] as Target;
        serial += 1;
        const started = performance.now();
        const body = checkoutBody(target, customer, bookingNumber(serial));
        const { statusCode, reply } = await postJson(agent, url, headersOf(customer), body);
        latencies.push(performance.now() - started);
        const kind = replyKind(statusCode, reply);
        if (kind === 'chairFull') dropTarget(open, target);
        if (kind === 'bookings') booked += 1;
        if (kind === 'unexpected') unexpected += 1;
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    processes: cluster.processes,
    'bookings/s': Math.round(booked / seconds),
    'p99 ms': Number(percentile(latencies, 0.99).toFixed(2)),
    unexpected,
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

function printFigures(rows: BenchRow[], checkouts: object[], burstFigures: object, reflected: object) {
  console.log(
    `\nSeveral processes on one PostgreSQL (${SALONS} salons)` +
      (PINNED
        ? `; services on cores ${serviceCores(4)}, PostgreSQL on ${process.env.BENCH_DATABASE_URL ? 'its own' : `cores ${POSTGRES_CORES}`}, load generator on ${LOAD_CORES}`
        : '; not pinned to cores'),
  );
  console.log(
    `salon list, ${LIST_CONNECTIONS} connections, ${LIST_ROUNDS.durationS} s each in ${LIST_ROUNDS.rounds} alternating rounds:`,
  );
  console.table(rows);
  console.log(`checkout, ${CHECKOUT_CLIENTS} customers, ${CHECKOUT_S} s each:`);
  console.table(checkouts);
  console.log(
    `${BURST_CLIENTS * BURST_PER_CLIENT} checkouts at once from ${BURST_CLIENTS} customers over 4 processes, one salon:`,
  );
  console.table([burstFigures]);
  console.log(`a booking through one process, seen in the list of another (${INVALIDATION_ROUNDS} rounds):`);
  console.table([reflected]);
}

export async function benchCluster(): Promise<ClusterBenchResult> {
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
    const { db, settings, targets, burstChairs, customers } = await prepare(database.url, dataDir);
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.url, MAX_UNPAID_BOOKINGS_PER_DAY: '999999' };
    for (const processes of PROCESS_COUNTS) clusters.push(await startCluster(processes, env));
    if (PINNED) spawnSync('taskset', ['-a', '-cp', LOAD_CORES, String(process.pid)]);

    const mix = await listMix(db);
    const rows = await measureSideBySide(
      clusters.map((cluster) => ({ server: `${cluster.processes} processes`, url: cluster.url })),
      loadList(mix),
      LIST_ROUNDS,
    );
    const shoppers = customers.slice(1, CHECKOUT_CLIENTS + 1);
    const checkouts = [];
    for (const cluster of clusters)
      checkouts.push(await loadCheckout(cluster, shoppers, targets, CHECKOUT_S));

    const four = clusters.at(-1) as Cluster;
    const burstFigures = await burst(four, db, customers.slice(1, BURST_CLIENTS + 1), burstChairs);
    // The first salon of a list the mix asks for, given two chairs open all day; its old replies age out.
    const listed = mix[0]?.body ?? '';
    const first = (await (
      await fetch(`${four.url}${LIST_PATH}`, { method: 'POST', headers: FORM, body: listed })
    ).json()) as { id: string }[];
    const picked = await invalidationSalon(db, settings.salonTimeZone, first[0]?.id ?? '');
    await new Promise((resolveWait) => setTimeout(resolveWait, 1500));
    const reflected = await invalidation(
      clusters[0] as Cluster,
      four,
      customers[0] as Customer,
      listed,
      picked,
    );
    await db.destroy();

    printFigures(rows, checkouts, burstFigures, reflected);
    const one = rows[0] as BenchRow;
    const fourRow = rows.at(-1) as BenchRow;
    const scaling = fourRow.requestsPerSecond / one.requestsPerSecond;
    const listOk = rows.every(
      (row) => row.p99Ms < TARGET_LIST_P99_MS && row.non2xx === 0 && row.errors === 0,
    );
    const burstOk =
      burstFigures.overlaps === 0 &&
      burstFigures.negative === 0 &&
      burstFigures.storedOnce &&
      burstFigures.failed === 0;
    const reflectedOk = reflected['max ms'] < TARGET_REFLECTED_MS;
    const withinTarget = scaling >= TARGET_SCALING && listOk && burstOk && reflectedOk;
    console.log(
      `salon list: 4 processes ${scaling.toFixed(2)}× one (target ≥ ${TARGET_SCALING}), p99 ${rows.map((row) => row.p99Ms).join(' / ')} ms (target < ${TARGET_LIST_P99_MS}); ` +
        `burst: ${burstFigures.overlaps} overlaps, ${burstFigures.negative} negative balances, acknowledged bookings stored once: ${burstFigures.storedOnce ? 'yes' : 'NO'} (targets 0, 0, yes); ` +
        `seen by another process within ${reflected['max ms']} ms (target < ${TARGET_REFLECTED_MS}): ${withinTarget ? 'within target' : 'OUTSIDE TARGET'}`,
    );
    return { withinTarget };
  } finally {
    for (const cluster of clusters) await stopChild(cluster.child);
    await database.drop().catch(() => undefined);
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchCluster();
  process.exitCode = withinTarget ? 0 : 1;
}
