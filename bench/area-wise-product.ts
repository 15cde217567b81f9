// The salon list under load: the real service against a bare node:http server answering the same bytes.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
import { CORES, pinLoadGenerator, startChild, stopChild } from './processes';
import { type BenchRow, measureSideBySide, reportSideBySide, startBareServer } from './side-by-side';

const SALONS = 10_000;
const CONNECTIONS = 50;
const ROUNDS_OF_LOAD = { warmUpS: 2, durationS: 15, rounds: 5 };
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

    const bareServer = await startBareServer(dataDir, bytes);
    bare = bareServer.child;
    pinLoadGenerator();

    const rows = await measureSideBySide(
      [
        { server: 'kemora service', url: `${serviceUrl}${PATH}` },
        { server: 'bare node:http', url: `${bareServer.baseUrl}${PATH}` },
      ],
      load,
      ROUNDS_OF_LOAD,
    );
    const { ratio, withinTarget } = reportSideBySide(
      `area_wise_product.php: ${SALONS} salons, ${salons.length} in the reply (${bytes.length} bytes), ` +
        `${CONNECTIONS} connections`,
      rows,
      { ratio: TARGET_RATIO, p99Ms: TARGET_P99_MS, rounds: ROUNDS_OF_LOAD },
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
