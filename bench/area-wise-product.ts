// The salon list at 100,000 salons, side by side with a bare node:http server answering the same bytes:
// (a) one repeated request, (b) a mix over every city/area/sort key while bookings are made through
// checkout, (c) the queries alone (reply cache off): one locality, and an area text naming many
// localities, at 1 connection, at 100,000 salons and at 10,000, (d) the mix with the reply cache off, as
// after a restart, a deploy or a burst of writes, (e) that area text with the reply cache off, and (f) the
// mix in the first second after a start, cache on as deployed. Requests carry a phone's accept-encoding,
// so replies go out compressed as a phone gets them.
//
// BENCH_SERVICE_ROOT names another checkout of the project to measure instead (an earlier commit), seeded
// and migrated by its own code.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { newSessionToken } from '../server/src/auth/tokens';
import type { Database } from '../server/src/db/schema';
import { chargeFor } from '../server/src/services/checkout/amounts';
import { addDays, localDay } from '../server/src/time';
import { freePort } from '../server/test/free-port';
import { bookingNumber, checkoutBody, postJson, replyKind, type Target } from './checkout';
import { CORES, PINNED, pinLoadGenerator, ROOT, startChild, stopChild } from './processes';
import { type RecordedReply, startKeyedBareServer } from './salons-bare';
import { type ListKey, MEASURED, SALONS_PER_LOCALITY, seedManySalons } from './salons-seed';
import { type BenchRow, measureSideBySide, reportSideBySide } from './side-by-side';

const SALONS = 100_000;
const FEWER_SALONS = 10_000;
const CONNECTIONS = 50;
const ROUNDS = { warmUpS: 2, durationS: 15, rounds: 5 };
const PATH = '/appcode/area_wise_product.php';
const SORTS = ['', 'm', 'f', 'u'] as const;
/** What a phone's web view sends. */
const HEADERS = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
};
const BOOKINGS_PER_S = 20;
const SINGLE_SAMPLES = 3000;
const TARGETS = {
  single: { ratio: 0.5, p99Ms: 20 },
  mix: { ratio: 0.2, p99Ms: 50 },
  uncachedP50Ms: 2,
  growth: 1.5,
  uncachedMix: { ratio: 0.25, p99Ms: 30 },
  manyLocalitiesGrowth: 1.3,
  /** The first second after a start, against the bare server's rate in (d). */
  firstSecond: { ratio: 0.25, p99Ms: 30 },
};
/** An area text naming many localities ("Koramangala 1st Block" …): it finds more salons as the city grows. */
const MANY_LOCALITIES = { city: MEASURED.city, location: 'Koramangala' } as const;

const root = resolve(process.env.BENCH_SERVICE_ROOT ?? ROOT);

const bodyOf = (key: ListKey, sort: string) =>
  new URLSearchParams({ sort, city: key.city, location: key.location }).toString();
const SINGLE_BODY = bodyOf(MEASURED, '');
const MANY_BODIES = SORTS.map((sort) => bodyOf(MANY_LOCALITIES, sort));

/** A seeded data folder: its list keys, a signed-in customer, and chairs to book. */
interface Seeded {
  dataDir: string;
  keys: ListKey[];
  customer: { username: string; phone: string; email: string; token: string };
  targets: Target[];
}

/** A module of the measured checkout. */
async function measured<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(join(root, path)).href)) as T;
}

async function bookingTargets(db: Database, today: string): Promise<Target[]> {
  const table = await db
    .selectFrom('delivery_charges')
    .select(['min_amount', 'max_amount', 'charge'])
    .orderBy('min_amount')
    .orderBy('id')
    .execute();
  const salons = await db
    .selectFrom('salons')
    .innerJoin('services', 'services.salon_id', 'salons.id')
    .select(['salons.email', 'salons.phone', 'salons.chairs', 'services.id', 'services.price'])
    .where('salons.code', 'like', 'KB%')
    .where((eb) => eb(eb('salons.id', '%', 37), '=', 0))
    .execute();
  return salons.flatMap((salon) =>
    Array.from({ length: 30 }, (_, offset) => ({
      vendor: salon.email,
      phone: salon.phone,
      serviceId: salon.id,
      total: salon.price + chargeFor(table, salon.price),
      day: addDays(today, offset + 1),
      chair: 1 + (offset % salon.chairs),
    })),
  );
}

/** Seeds the demo data and `count` more salons with the measured checkout's own migrations and seed. */
async function seed(count: number): Promise<Seeded> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-salons-'));
  const { loadSettings } = await measured<typeof import('../server/src/settings')>('server/src/settings.ts');
  const { ensureDataFolders } = await measured<typeof import('../server/src/files')>('server/src/files.ts');
  const { openSqlite, SQLITE_FILE } =
    await measured<typeof import('../server/src/db/connect')>('server/src/db/connect.ts');
  const { migrateToLatest } =
    await measured<typeof import('../server/src/db/migrate')>('server/src/db/migrate.ts');
  const { seedDemoData } = await measured<typeof import('../server/seed/seed')>('server/seed/seed.ts');
  const settings = loadSettings({ DATA_DIR: dataDir });
  ensureDataFolders(settings);
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  try {
    await migrateToLatest(db);
    await seedDemoData(db, settings);
    const localities = await seedManySalons(db, count);
    const cities = await db.selectFrom('cities').select('name').execute();
    const areas = await db
      .selectFrom('areas')
      .innerJoin('cities', 'cities.id', 'areas.city_id')
      .select(['cities.name as city', 'areas.name as location'])
      .where('areas.latitude', 'is not', null)
      .execute();
    // Every locality, every seeded area (hundreds of salons each), every whole city.
    const keys = [...localities, ...areas, ...cities.map((city) => ({ city: city.name, location: '' }))];
    const now = new Date().toISOString();
    const customer = {
      username: 'bench.lister',
      phone: '7999999999',
      email: 'bench.lister@bench.kemora.app',
    };
    const { id } = await db
      .insertInto('users')
      .values({
        ...customer,
        name: 'Bench Lister',
        address: '1, Bench Road',
        city: '',
        pincode: '',
        user_type: 'customer',
        chat_user_type: '',
        s_standard: '',
        password_hash: 'unusable',
        phone_confirmed: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token, hash } = newSessionToken();
    await db
      .insertInto('sessions')
      .values({ token_hash: hash, user_id: id, created_at: now, last_seen_at: now })
      .execute();
    const targets = await bookingTargets(db, localDay(Date.now(), settings.salonTimeZone));
    return { dataDir, keys, customer: { ...customer, token }, targets };
  } finally {
    await db.destroy();
  }
}

async function startService(
  dataDir: string,
  cache: boolean,
  core: string,
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  // `BENCH_CPU_PROF_DIR` names a folder for CPU profiles of the services, written when they stop.
  const folder = process.env.BENCH_CPU_PROF_DIR;
  const profile = folder ? ['--cpu-prof', `--cpu-prof-dir=${folder}`] : [];
  const child = await startChild(
    [...profile, '--import', 'tsx', join(root, 'server/src/main.ts')],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      REPLY_CACHE: cache ? '1' : '0',
      // One customer makes every booking of the run.
      MAX_UNPAID_BOOKINGS_PER_DAY: '999999',
    },
    core,
  );
  return { child, url: `http://127.0.0.1:${port}` };
}

/** POSTs a list request; answers the reply's bytes as sent and their encoding. */
function fetchList(agent: Agent, url: string, body: string): Promise<RecordedReply & { status: number }> {
  return new Promise((resolveReply, reject) => {
    const outgoing = request(
      `${url}${PATH}`,
      { method: 'POST', agent, headers: { ...HEADERS, 'content-length': Buffer.byteLength(body) } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolveReply({
            status: incoming.statusCode ?? 0,
            body: Buffer.concat(chunks),
            encoding: incoming.headers['content-encoding'],
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The service's reply to every body, eight requests at a time. */
async function record(url: string, bodies: readonly string[]): Promise<Map<string, RecordedReply>> {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const replies = new Map<string, RecordedReply>();
  let next = 0;
  const worker = async () => {
    while (next < bodies.length) {
      const body = bodies[next++] as string;
      const reply = await fetchList(agent, url, body);
      if (reply.status !== 200) throw new Error(`list request ${body} answered ${reply.status}`);
      replies.set(body, reply);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  agent.destroy();
  return replies;
}

const loadOne = (url: string, duration: number) =>
  autocannon({
    url,
    method: 'POST',
    headers: HEADERS,
    body: SINGLE_BODY,
    connections: CONNECTIONS,
    duration,
  });

/** Loads `url` with the bodies in turn, each connection taking the next one of a shared rotation. */
function loadMix(bodies: readonly string[], connections = CONNECTIONS) {
  let next = 0;
  return (url: string, duration: number) =>
    autocannon({
      url,
      connections,
      duration,
      requests: [
        {
          method: 'POST',
          path: PATH,
          headers: HEADERS,
          setupRequest: (req) => {
            next = (next + 1) % bodies.length;
            return { ...req, body: bodies[next] };
          },
        },
      ],
    });
}

/** Books BOOKINGS_PER_S a second through checkout until stopped; answers how many were made. */
function startBookings(url: string, seeded: Seeded) {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const checkoutUrl = new URL(`${url}/appcode/checkout.php`);
  const headers = {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: `Bearer ${seeded.customer.token}`,
  };
  const counts = { bookings: 0, chairFull: 0, unexpected: 0 };
  let firstUnexpected = '';
  let serial = 0;
  const started = performance.now();
  const timer = setInterval(() => {
    const target = seeded.targets[serial % seeded.targets.length] as Target;
    serial += 1;
    const body = checkoutBody(target, seeded.customer, bookingNumber(serial));
    postJson(agent, checkoutUrl, headers, body).then(
      ({ statusCode, reply }) => {
        const kind = replyKind(statusCode, reply);
        counts[kind] += 1;
        if (kind === 'unexpected') firstUnexpected ||= `${statusCode} ${JSON.stringify(reply)}`;
      },
      (error: Error) => {
        counts.unexpected += 1;
        firstUnexpected ||= error.message;
      },
    );
  }, 1000 / BOOKINGS_PER_S);
  return () => {
    clearInterval(timer);
    agent.destroy();
    const seconds = (performance.now() - started) / 1000;
    return { ...counts, perSecond: Number((counts.bookings / seconds).toFixed(1)), firstUnexpected };
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Number((sorted[Math.floor(sorted.length / 2)] ?? 0).toFixed(3));
};

/** One request at a time, to each service in turn (so both meet the same background load); their medians. */
async function singleLatencies(urls: readonly string[], body = SINGLE_BODY): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times = urls.map(() => [] as number[]);
  for (let sample = -300; sample < SINGLE_SAMPLES; sample += 1) {
    for (const [index, url] of urls.entries()) {
      const started = performance.now();
      const reply = await fetchList(agent, url, body);
      if (reply.status !== 200) throw new Error(`list request answered ${reply.status}`);
      if (sample >= 0) times[index]?.push(performance.now() - started);
    }
  }
  agent.destroy();
  return times.map(median);
}

export interface SalonListBenchResult {
  single: BenchRow[];
  mix: BenchRow[];
  withinTarget: boolean;
}

/** Runs (a), (b) and (c); prints every figure beside its target and answers whether all hold. */
export async function benchAreaWiseProduct(): Promise<SalonListBenchResult> {
  const started = performance.now();
  const [large, small] = [await seed(SALONS), await seed(FEWER_SALONS)];
  console.log(
    `\nsalon list: ${root === ROOT ? 'this checkout' : root}; seeded ${SALONS} and ${FEWER_SALONS} salons ` +
      `(${large.keys.length} city/area keys × ${SORTS.length} sorts) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const bodies = large.keys.flatMap((key) => SORTS.map((sort) => bodyOf(key, sort)));
  // A fixed shuffle, so that neighbouring connections ask for different keys.
  for (let i = bodies.length - 1; i > 0; i -= 1) {
    const j = (i * 7919) % (i + 1);
    [bodies[i], bodies[j]] = [bodies[j] as string, bodies[i] as string];
  }
  const children: Array<ChildProcess | undefined> = [];
  try {
    const service = await startService(large.dataDir, true, CORES.service);
    children.push(service.child);
    const replies = await record(service.url, [SINGLE_BODY, ...MANY_BODIES, ...bodies]);
    const bare = await startKeyedBareServer(large.dataDir, replies);
    children.push(bare.child);
    pinLoadGenerator();
    const sample = replies.get(SINGLE_BODY) as RecordedReply;
    const servers = [
      { server: 'kemora service', url: `${service.url}${PATH}` },
      { server: 'bare node:http', url: `${bare.baseUrl}${PATH}` },
    ];

    const single = await measureSideBySide(servers, loadOne, ROUNDS);
    const a = reportSideBySide(
      `(a) one repeated request: ${MEASURED.location}, ${SALONS_PER_LOCALITY} salons, ${sample.body.length} bytes ` +
        `(${sample.encoding ?? 'not encoded'}), ${CONNECTIONS} connections`,
      single,
      { ...TARGETS.single, rounds: ROUNDS },
    );

    const stopBookings = startBookings(service.url, large);
    const mix = await measureSideBySide(servers, loadMix(bodies), ROUNDS);
    const written = stopBookings();
    const b = reportSideBySide(
      `(b) mix over ${bodies.length} keys, ${CONNECTIONS} connections, bookings through checkout meanwhile`,
      mix,
      { ...TARGETS.mix, rounds: ROUNDS },
    );
    const bookingsHeld = written.perSecond >= BOOKINGS_PER_S * 0.9 && written.unexpected === 0;
    console.log(
      `bookings written meanwhile: ${written.perSecond}/s (target ${BOOKINGS_PER_S}/s), ${written.bookings} made, ` +
        `${written.chairFull} chair full, ${written.unexpected} unexpected${written.firstUnexpected ? ` (${written.firstUnexpected})` : ''}: ` +
        (bookingsHeld ? 'within target' : 'OUTSIDE TARGET'),
    );

    // The bare server stays for (d) and (e); it idles meanwhile.
    await stopChild(service.child);
    const uncached = await startService(large.dataDir, false, CORES.service);
    children.push(uncached.child);
    const fewer = await startService(small.dataDir, false, CORES.bare);
    children.push(fewer.child);
    const [largeMs, smallMs] = (await singleLatencies([uncached.url, fewer.url])) as [number, number];
    const [manyLargeMs, manySmallMs] = (await singleLatencies([uncached.url, fewer.url], MANY_BODIES[0])) as [
      number,
      number,
    ];
    await stopChild(fewer.child);
    const growth = largeMs / smallMs;
    const manyGrowth = manyLargeMs / manySmallMs;
    const c =
      largeMs <= TARGETS.uncachedP50Ms &&
      growth <= TARGETS.growth &&
      manyGrowth <= TARGETS.manyLocalitiesGrowth;
    console.log(
      `\n(c) reply cache off, 1 connection, median of ${SINGLE_SAMPLES}` +
        `${PINNED ? `; services on cores ${CORES.service} and ${CORES.bare}` : ''}`,
    );
    console.log(
      `${MEASURED.location} (${SALONS_PER_LOCALITY} salons): p50 at ${SALONS} salons ${largeMs} ms ` +
        `(target ≤ ${TARGETS.uncachedP50Ms} ms); at ${FEWER_SALONS} ${smallMs} ms; growth ×${growth.toFixed(2)} ` +
        `(target ≤ ×${TARGETS.growth})`,
    );
    console.log(
      `"${MANY_LOCALITIES.location}" (many localities): p50 at ${SALONS} salons ${manyLargeMs} ms; at ${FEWER_SALONS} ` +
        `${manySmallMs} ms; growth ×${manyGrowth.toFixed(2)} (target ≤ ×${TARGETS.manyLocalitiesGrowth}): ` +
        (c ? 'within target' : 'OUTSIDE TARGET'),
    );

    const offServers = [
      { server: 'kemora, reply cache off', url: `${uncached.url}${PATH}` },
      { server: 'bare node:http', url: `${bare.baseUrl}${PATH}` },
    ];
    const offMix = await measureSideBySide(offServers, loadMix(bodies), ROUNDS);
    const d = reportSideBySide(
      `(d) reply cache off: mix over ${bodies.length} keys, ${CONNECTIONS} connections`,
      offMix,
      { ...TARGETS.uncachedMix, rounds: ROUNDS },
    );
    const offMany = await measureSideBySide(offServers, loadMix(MANY_BODIES), ROUNDS);
    const e = reportSideBySide(
      `(e) reply cache off: "${MANY_LOCALITIES.location}" in every sort, ${CONNECTIONS} connections`,
      offMany,
      { ...TARGETS.uncachedMix, rounds: ROUNDS },
    );
    const offMixOne = await loadMix(bodies, 1)(`${uncached.url}${PATH}`, 5);
    console.log(
      `mix with the cache off at 1 connection (figures only): ${Math.round(offMixOne.requests.average)} req/s, ` +
        `p50 ${offMixOne.latency.p50} ms, p99 ${offMixOne.latency.p99} ms`,
    );

    await stopChild(uncached.child);
    const startedAt = performance.now();
    const restarted = await startService(large.dataDir, true, CORES.service);
    children.push(restarted.child);
    const startMs = performance.now() - startedAt;
    const first = await loadMix(bodies)(`${restarted.url}${PATH}`, 1);
    const bareRate = (offMix[1] as BenchRow).requestsPerSecond;
    const firstRatio = first.requests.total / first.duration / bareRate;
    const f =
      firstRatio >= TARGETS.firstSecond.ratio &&
      first.latency.p99 < TARGETS.firstSecond.p99Ms &&
      first.non2xx === 0 &&
      first.errors === 0;
    console.log(
      `\n(f) the first second after a start (${(startMs / 1000).toFixed(1)} s to listening), reply cache on, mix at ` +
        `${CONNECTIONS} connections: ${Math.round(first.requests.total / first.duration)} req/s, ratio to the bare ` +
        `server's ${bareRate} in (d) ${firstRatio.toFixed(2)} (target ≥ ${TARGETS.firstSecond.ratio}), p50 ` +
        `${first.latency.p50} ms, p99 ${first.latency.p99} ms (target < ${TARGETS.firstSecond.p99Ms} ms), ` +
        `${first.non2xx} non-2xx: ${f ? 'within target' : 'OUTSIDE TARGET'}`,
    );
    return {
      single,
      mix,
      withinTarget:
        a.withinTarget && b.withinTarget && bookingsHeld && c && d.withinTarget && e.withinTarget && f,
    };
  } finally {
    for (const child of children) await stopChild(child);
    rmSync(large.dataDir, { recursive: true, force: true });
    rmSync(small.dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchAreaWiseProduct();
  process.exitCode = withinTarget ? 0 : 1;
}
