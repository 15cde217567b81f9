// Salon search on 100,000 salons: both search endpoints under load at 1 and 20 connections (the service
// answering from its search workers, each on a core), and in the same run, on the same data, the search
// beside a plain LIKE '%…%' scan that answers the same list.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { seedDemoData, seedSalons } from '../server/seed/seed';
import { createChangeFeed } from '../server/src/db/change-feed';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { containsIgnoringCase, escapeLike } from '../server/src/db/like';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/schema';
import { ensureDataFolders } from '../server/src/files';
import { createRepositories } from '../server/src/repositories';
import { SALON_SUMMARY_COLUMNS } from '../server/src/repositories/discovery/salons';
import { createSalonListService, type SalonListService } from '../server/src/services/discovery/salon-list';
import { createSearchService, SEARCH_LIMIT } from '../server/src/services/discovery/search';
import { loadSettings } from '../server/src/settings';
import { systemClock } from '../server/src/time';
import { freePort } from '../server/test/free-port';
import type { SalonSummary } from '../wire';
import { startService } from './checkout';
import { CORES, pinLoadGenerator, placement, stopChild } from './processes';

const SALONS = 100_000;
const TEXTS = [
  ['three letters', 'sal'],
  ['a word', 'barbers'],
  ['no match', 'glamour'],
] as const;
const ENDPOINTS = ['search1.php', 'search.php'] as const;
const CONNECTIONS = [1, 20] as const;
const DURATION_S = 5;
const WARM_UP_S = 1;
/** In-process timing: runs of each query, and the time one query's runs may take at most. */
const RUNS = 300;
const RUN_BUDGET_MS = 4000;
const TARGET_P50_MS = 5;
const TARGET_P99_MS = 20;
/** Twenty connections asking back to back: p99 below this. */
const TARGET_BUSY_P99_MS = 20;
/** The worker threads the service answers search from (SEARCH_WORKERS), each on a core of its own. */
const SEARCH_WORKERS = 2;
const TARGET_SPEED_UP = 20;
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };

export interface SearchLoadRow {
  endpoint: string;
  text: string;
  connections: number;
  p50Ms: number;
  p99Ms: number;
  requestsPerSecond: number;
  non2xx: number;
}

export interface SearchScanRow {
  endpoint: string;
  text: string;
  salons: number;
  searchP50Ms: number;
  searchP99Ms: number;
  scanP50Ms: number;
  scanP99Ms: number;
  speedUp: number;
  sameList: boolean;
}

/** The plain scan: every salon, area and service compared, ranked as the search ranks. */
function scanQuery(db: Database, text: string) {
  const escaped = escapeLike(text.toLowerCase());
  const nameLike = (pattern: string) => sql<boolean>`lower(salons.name) like ${pattern} escape '\\'`;
  const tier = sql`case when ${nameLike(`${escaped}%`)} then 0 when ${nameLike(`% ${escaped}%`)} then 1
    when ${nameLike(`%${escaped}%`)} then 2 else 3 end`;
  const rating = sql`case when salons.rating_count > 0 then round(salons.rating_sum * 100.0 / salons.rating_count) else 0 end`;
  return db
    .selectFrom('salons')
    .innerJoin('areas', 'areas.id', 'salons.area_id')
    .select(SALON_SUMMARY_COLUMNS)
    .where((eb) =>
      eb.or([
        containsIgnoringCase('salons.name', text),
        containsIgnoringCase('areas.name', text),
        containsIgnoringCase('salons.address', text),
        eb.exists(
          eb
            .selectFrom('services')
            .select(sql`1`.as('one'))
            .whereRef('services.salon_id', '=', 'salons.id')
            .where(containsIgnoringCase('services.name', text)),
        ),
      ]),
    )
    .orderBy(tier)
    .orderBy(rating, 'desc')
    .orderBy('salons.rating_count', 'desc')
    .orderBy('salons.id')
    .limit(SEARCH_LIMIT);
}

/** p50 and p99 of `times` (milliseconds), to the hundredth. */
function percentiles(times: number[]): { p50: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    Number((sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0).toFixed(2));
  return { p50: at(0.5), p99: at(0.99) };
}

/** p50 and p99 of `work` over RUNS runs or RUN_BUDGET_MS, whichever ends first (ten runs at least). */
async function timeRuns(work: () => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  const started = performance.now();
  while (times.length < RUNS && (times.length < 10 || performance.now() - started < RUN_BUDGET_MS)) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return percentiles(times);
}

/** The search itself (what the endpoints run) beside the scan, in this process on the same file. */
async function compareWithScan(db: Database): Promise<SearchScanRow[]> {
  const changes = createChangeFeed();
  const repositories = createRepositories(db, { changes, clock: systemClock });
  const salonList: SalonListService = createSalonListService({
    ...repositories,
    changes,
    zone: 'Asia/Kolkata',
    clock: systemClock,
  });
  const search = createSearchService({ search: repositories.search, salonList });
  const rows: SearchScanRow[] = [];
  for (const endpoint of ENDPOINTS) {
    for (const [, text] of TEXTS) {
      const viaSearch = () => search.find(text);
      const viaScan = async () => salonList.summaries(await scanQuery(db, text).execute());
      const ids = (list: SalonSummary[]) => list.map((salon) => salon.id).join();
      const found = await viaSearch();
      const sameList = ids(found) === ids(await viaScan());
      const searched = await timeRuns(viaSearch);
      const scanned = await timeRuns(viaScan);
      rows.push({
        endpoint,
        text,
        salons: found.length,
        searchP50Ms: searched.p50,
        searchP99Ms: searched.p99,
        scanP50Ms: scanned.p50,
        scanP99Ms: scanned.p99,
        speedUp: Math.round(scanned.p50 / Math.max(searched.p50, 0.01)),
        sameList,
      });
    }
  }
  return rows;
}

/** POSTs the form; answers its status once the reply is read (and dropped: decoding it is not the service's time). */
function postForm(agent: Agent, url: URL, body: string): Promise<number> {
  return new Promise((resolveStatus) => {
    const outgoing = request(
      url,
      { method: 'POST', agent, headers: { ...HEADERS, 'content-length': body.length } },
      (incoming) => {
        incoming.on('data', () => {});
        incoming.on('end', () => resolveStatus(incoming.statusCode ?? 0));
        incoming.on('error', () => resolveStatus(-1));
      },
    );
    outgoing.on('error', () => resolveStatus(-1));
    outgoing.end(body);
  });
}

/**
 * `connections` keep-alive clients asking `text` back to back for `seconds`; every latency to the
 * hundredth of a millisecond, and the replies that were not 2xx.
 */
async function load(url: URL, text: string, connections: number, seconds: number) {
  const body = new URLSearchParams({ search_product: text }).toString();
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        const status = await postForm(agent, url, body);
        latencies.push(performance.now() - sent);
        if (status < 200 || status > 299) failed += 1;
      }
    }),
  );
  agent.destroy();
  return { latencies, failed, seconds: (performance.now() - started) / 1000 };
}

async function measureLoad(baseUrl: string): Promise<SearchLoadRow[]> {
  const rows: SearchLoadRow[] = [];
  for (const endpoint of ENDPOINTS) {
    for (const [, text] of TEXTS) {
      const url = new URL(`${baseUrl}/appcode/${endpoint}`);
      await load(url, text, 20, WARM_UP_S);
      for (const connections of CONNECTIONS) {
        const { latencies, failed, seconds } = await load(url, text, connections, DURATION_S);
        const { p50, p99 } = percentiles(latencies);
        rows.push({
          endpoint,
          text,
          connections,
          p50Ms: p50,
          p99Ms: p99,
          requestsPerSecond: Math.round(latencies.length / seconds),
          non2xx: failed,
        });
      }
    }
  }
  return rows;
}

/** Seeds 100,000 salons, measures, prints the figures and answers whether they are within target. */
export async function benchSearch(): Promise<{ withinTarget: boolean }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-search-'));
  let service: ChildProcess | undefined;
  try {
    const settings = loadSettings({ DATA_DIR: dataDir });
    ensureDataFolders(settings);
    const db = openSqlite(join(dataDir, SQLITE_FILE));
    await migrateToLatest(db);
    const seeding = performance.now();
    await seedDemoData(db, settings);
    await seedSalons(db, SALONS - (await countOf(db, 'salons')), { zone: settings.salonTimeZone });
    const seconds = ((performance.now() - seeding) / 1000).toFixed(0);
    console.log(
      `\nsearch: ${await countOf(db, 'salons')} salons with ${await countOf(db, 'services')} services, seeded in ${seconds} s`,
    );
    const compared = await compareWithScan(db);
    await db.destroy();

    const port = await freePort();
    service = await startService(
      {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        SEARCH_WORKERS: String(SEARCH_WORKERS),
      },
      CORES.serviceWithWorkers,
    );
    pinLoadGenerator();
    const loaded = await measureLoad(`http://127.0.0.1:${port}`);

    console.log(
      `search endpoints, ${DURATION_S} s per row, answered by ${SEARCH_WORKERS} search workers` +
        placement(CORES.serviceWithWorkers),
    );
    console.table(loaded);
    console.log(
      'the search in-process beside a plain LIKE scan answering the same list (same data, same run)',
    );
    console.table(compared);
    const single = loaded.filter((row) => row.connections === 1);
    const fast = single.every((row) => row.p50Ms <= TARGET_P50_MS && row.p99Ms <= TARGET_P99_MS);
    const busy = loaded.filter((row) => row.connections === 20);
    const busyFast = busy.every((row) => row.p99Ms < TARGET_BUSY_P99_MS);
    const clean = loaded.every((row) => row.non2xx === 0);
    const faster = compared.every((row) => row.speedUp >= TARGET_SPEED_UP && row.sameList);
    const withinTarget = fast && busyFast && clean && faster;
    const worstBusy = Math.max(...busy.map((row) => row.p99Ms));
    console.log(
      `1 connection: p50 ≤ ${TARGET_P50_MS} ms and p99 ≤ ${TARGET_P99_MS} ms ${fast ? 'met' : 'MISSED'}; ` +
        `20 connections: p99 at most ${worstBusy} ms (target < ${TARGET_BUSY_P99_MS} ms) ${busyFast ? 'met' : 'MISSED'}; ` +
        `every reply 2xx ${clean ? 'yes' : 'NO'}; ≥ ${TARGET_SPEED_UP}× the scan with the same list ` +
        `${faster ? 'met' : 'MISSED'}: ${withinTarget ? 'within target' : 'OUTSIDE TARGET'}`,
    );
    return { withinTarget };
  } finally {
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function countOf(db: Database, table: 'salons' | 'services'): Promise<number> {
  const { total } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchSearch();
  process.exitCode = withinTarget ? 0 : 1;
}
