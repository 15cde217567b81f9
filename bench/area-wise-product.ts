// The salon list under load: the real service against a bare node:http server answering the same bytes.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { seedDemoData, seedSalons } from '../server/seed/seed';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { ensureDataFolders } from '../server/src/files';
import { loadSettings } from '../server/src/settings';
import { freePort } from '../server/test/free-port';
import { CORES, PINNED, pinLoadGenerator, startChild, stopChild } from './processes';

const SALONS = 10_000;
const CONNECTIONS = 50;
const DURATION_S = 15;
const WARM_UP_S = 2;
const ROUNDS = 5;
const PATH = '/appcode/area_wise_product.php';
/** A realistic home-screen request: one locality of a large city, a few dozen salons. */
const BODY = new URLSearchParams({
  sort: '',
  city: 'Bengaluru',
  location: 'Koramangala 5th Block',
}).toString();
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };
const TARGET_RATIO = 0.5;
const TARGET_P99_MS = 20;

/** One server's figures. */
export interface BenchRow {
  server: string;
  requestsPerSecond: number;
  p99Ms: number;
  averageMs: number;
  non2xx: number;
  errors: number;
}

/** A bare node:http server that answers every request with the body in BODY_FILE. */
const BARE_SERVER = `
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const body = readFileSync(process.env.BODY_FILE);
const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length };
createServer((req, res) => {
  req.resume();
  req.on('end', () => { res.writeHead(200, headers); res.end(body); });
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('running at ' + process.env.PORT));
`;

async function load(url: string, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: HEADERS,
    body: BODY,
    connections: CONNECTIONS,
    duration,
  });
}

/**
 * Loads both servers in alternating rounds, so that a change in the machine's background load
 * touches both alike; each gets DURATION_S seconds in all, after a warm-up.
 */
async function measureSideBySide(
  targets: ReadonlyArray<{ server: string; url: string }>,
): Promise<BenchRow[]> {
  for (const target of targets) await load(target.url, WARM_UP_S);
  const results = new Map<string, autocannon.Result[]>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const target of targets) {
      const result = await load(target.url, DURATION_S / ROUNDS);
      results.set(target.server, [...(results.get(target.server) ?? []), result]);
    }
  }
  return targets.map(({ server }) => {
    const runs = results.get(server) ?? [];
    const requests = runs.reduce((sum, run) => sum + run.requests.total, 0);
    const seconds = runs.reduce((sum, run) => sum + run.duration, 0);
    return {
      server,
      requestsPerSecond: Math.round(requests / seconds),
      // The worst round's, not an average of percentiles.
      p99Ms: Math.max(...runs.map((run) => run.latency.p99)),
      averageMs: Number((runs.reduce((sum, run) => sum + run.latency.average, 0) / runs.length).toFixed(2)),
      non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
      errors: runs.reduce((sum, run) => sum + run.errors, 0),
    };
  });
}

/** Seeds 10,000 salons, loads the real service and the bare server in turn, prints and answers the figures. */
export async function benchAreaWiseProduct(): Promise<{
  rows: BenchRow[];
  ratio: number;
  withinTarget: boolean;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-'));
  let service: ChildProcess | undefined;
  let bare: ChildProcess | undefined;
  try {
    const settings = loadSettings({ DATA_DIR: dataDir });
    ensureDataFolders(settings);
    const db = openSqlite(join(dataDir, SQLITE_FILE));
    await migrateToLatest(db);
    await seedDemoData(db, settings);
    await seedSalons(db, SALONS, { zone: settings.salonTimeZone });
    await db.destroy();

    const servicePort = await freePort();
    service = await startChild(
      ['--import', 'tsx', 'server/src/main.ts'],
      {
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
      },
      CORES.service,
    );
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    const sample = await fetch(`${serviceUrl}${PATH}`, { method: 'POST', headers: HEADERS, body: BODY });
    const bytes = Buffer.from(await sample.arrayBuffer());
    const salons = JSON.parse(bytes.toString()) as unknown[];
    if (!sample.ok || salons.length === 0) throw new Error(`unexpected reply ${sample.status}: ${bytes}`);

    const bodyFile = join(dataDir, 'reply.json');
    const bareFile = join(dataDir, 'bare-server.mjs');
    writeFileSync(bodyFile, bytes);
    writeFileSync(bareFile, BARE_SERVER);
    const barePort = await freePort();
    bare = await startChild([bareFile], { PORT: String(barePort), BODY_FILE: bodyFile }, CORES.bare);
    pinLoadGenerator();

    const rows = await measureSideBySide([
      { server: 'kemora service', url: `${serviceUrl}${PATH}` },
      { server: 'bare node:http', url: `http://127.0.0.1:${barePort}${PATH}` },
    ]);
    const [kemora, baseline] = rows as [BenchRow, BenchRow];
    const ratio = kemora.requestsPerSecond / baseline.requestsPerSecond;
    const withinTarget = ratio >= TARGET_RATIO && kemora.p99Ms < TARGET_P99_MS && kemora.non2xx === 0;

    console.log(
      `\narea_wise_product.php: ${SALONS} salons, ${salons.length} in the reply (${bytes.length} bytes), ` +
        `${CONNECTIONS} connections, ${DURATION_S} s each in ${ROUNDS} alternating rounds` +
        (PINNED
          ? `; service on core ${CORES.service}, bare server on core ${CORES.bare}, load generator on cores ${CORES.loadGenerator}`
          : '; not pinned to cores'),
    );
    console.table(rows);
    console.log(
      `ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO}), service p99 ${kemora.p99Ms} ms ` +
        `(target < ${TARGET_P99_MS} ms): ${withinTarget ? 'within target' : 'OUTSIDE TARGET'}`,
    );
    return { rows, ratio, withinTarget };
  } finally {
    await stopChild(service);
    await stopChild(bare);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchAreaWiseProduct();
  process.exitCode = withinTarget ? 0 : 1;
}
