// The main thread as a phone's user meets it: the built app from the real service, in Chromium over the
// DevTools protocol with the CPU slowed 4× and a slow 4G network, on a 3× screen, cold (nothing cached)
// each time. Largest contentful paint and total blocking time of the home road's screens, median of three
// loads; the blocking time is read from a performance trace, every task of the page's main thread from its
// navigation on (scripts, style and layout, paint and pictures alike).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright';
import { findChromium } from '../e2e/chromium';
import { seedDemoData } from '../server/seed/seed';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { ensureDataFolders } from '../server/src/files';
import { loadSettings } from '../server/src/settings';
import { freePort } from '../server/test/free-port';
import { seedLocality } from './full-page-seed';
import { mainThreadTasks, TASK_CATEGORIES, totalBlockingTime } from './main-thread-tasks';
import { buildInto } from './page-weight';
import { CORES, startChild, stopChild } from './processes';

const RUNS = 3;
/** Vite's build sets NODE_ENV in this process; the services run as a developer runs them. */
const NODE_ENV = process.env.NODE_ENV ?? 'development';
/** The home screen's budget; Lighthouse's "good" for the rest. */
const TARGET_TBT_MS = { index: 150, other: 200 };
/**
 * Largest paint: Core Web Vitals' "good". The largest picture's address comes in a reply, which waits for
 * the page and its scripts; the picture is on its way before that reply (the page's `Link` header names
 * the home screen's first banner, the tapped list hands the salon's picture to its page), or the four
 * round trips of 562 ms and the CPU's work would not fit.
 */
const TARGET_LCP_MS = 2500;
const PLACE = { city: 'Bengaluru', area: 'Indiranagar', pincode: '560038' };
/** More than a page of the list (100), so the first page is full. */
const FULL_PAGE_SALONS = 120;
/** Lighthouse's slow 4G for request-level throttling: its 150 ms round trip and 1.6 Mbit/s, adjusted. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
/** The screen most phones sold today have: 390×844 CSS pixels, three device pixels to each. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** Records the largest paint from the very start of the page, before any of its scripts. */
const WATCH = `
  window.__lcp = { at: 0, element: '' };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__lcp.at = entry.startTime;
      const element = entry.element;
      window.__lcp.element = element ? element.tagName.toLowerCase() + '.' + element.classList[0] : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** What a phone holds in its two stores as a screen opens. */
interface Stores {
  local: Record<string, string>;
  session: Record<string, string>;
}

/** Sets the stores' values, before any script of the page. */
function storesScript({ local, session }: Stores): string {
  return `for (const [k, v] of Object.entries(${JSON.stringify(local)})) localStorage.setItem(k, v);
    for (const [k, v] of Object.entries(${JSON.stringify(session)})) sessionStorage.setItem(k, v);`;
}

interface Load {
  lcpMs: number;
  tbtMs: number;
  /** What the largest paint was of, to know what to speed up. */
  lcpElement: string;
}

async function loadOnce(browser: Browser, url: string, stores: Stores): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: `${storesScript(stores)}${WATCH}` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await browser.startTracing(page, { categories: TASK_CATEGORIES });
    let trace: Buffer;
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
      await page.waitForLoadState('networkidle', { timeout: 60_000 });
      // Work started by the last replies (drawing the lists) runs after the network is quiet.
      await page.waitForTimeout(1500);
    } finally {
      trace = await browser.stopTracing();
    }
    const lcp = await page.evaluate(
      () => (window as unknown as { __lcp: { at: number; element: string } }).__lcp,
    );
    return {
      lcpMs: lcp.at,
      lcpElement: lcp.element,
      tbtMs: totalBlockingTime(mainThreadTasks(trace, page.url())),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** A data folder with the demo data, and `extra` salons more in the home screen's locality. */
async function dataFolder(extra: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-main-thread-'));
  const settings = loadSettings({ DATA_DIR: dataDir });
  ensureDataFolders(settings);
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  await migrateToLatest(db);
  await seedDemoData(db, settings);
  if (extra > 0) await seedLocality(db, PLACE, extra);
  await db.destroy();
  return dataDir;
}

interface Case {
  name: string;
  screen: string;
  data: 'seeded' | 'full page';
  stores: (browser: Browser, base: string) => Promise<Stores>;
}

const AREA = { city: PLACE.city, location: PLACE.area };
const IN_AREA: Stores = { local: AREA, session: {} };

/**
 * What the stores hold once the customer taps the first salon of the home screen's list (the one a
 * customer is most likely to open): the app's own tap, in a context of its own, so the cold load after
 * it starts from the stores the app leaves and from nothing else.
 */
async function tappedFirstSalon(browser: Browser, base: string): Promise<Stores> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: storesScript(IN_AREA) });
    const page = await context.newPage();
    await page.goto(`${base}/app/screens/index.html`);
    await page.locator('.salon-list .salon-entry').first().click();
    // Read as the salon's page starts, before its own scripts store what its reply brings.
    await page.waitForURL(/\/product_details\.html$/, { waitUntil: 'commit' });
    return await page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }));
  } finally {
    await context.close();
  }
}

const CASES: Case[] = [
  {
    name: 'index1 (city list)',
    screen: 'index1',
    data: 'seeded',
    stores: async () => ({ local: {}, session: {} }),
  },
  { name: 'index, seeded data', screen: 'index', data: 'seeded', stores: async () => IN_AREA },
  { name: 'index, full first page', screen: 'index', data: 'full page', stores: async () => IN_AREA },
  { name: 'product_details', screen: 'product_details', data: 'seeded', stores: tappedFirstSalon },
];

/** How many salons the home screen's first request lists. */
async function listed(base: string): Promise<number> {
  const reply = await fetch(`${base}/appcode/area_wise_product.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ sort: '', ...AREA }).toString(),
  });
  const salons: unknown = await reply.json();
  return Array.isArray(salons) ? salons.length : 0;
}

/** One service per data folder, each on the built app; answers their base addresses. */
async function startServices(
  dist: string,
  folders: Record<Case['data'], string>,
  services: ChildProcess[],
): Promise<Record<Case['data'], string>> {
  const bases: Partial<Record<Case['data'], string>> = {};
  for (const [data, dataDir] of Object.entries(folders) as [Case['data'], string][]) {
    const port = await freePort();
    services.push(
      await startChild(
        ['--import', 'tsx', 'server/src/main.ts'],
        {
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DIST_DIR: dist,
          LOG_LEVEL: 'warn',
          NODE_ENV,
        },
        CORES.service,
      ),
    );
    bases[data] = `http://127.0.0.1:${port}`;
  }
  return bases as Record<Case['data'], string>;
}

/** Loads one case's screen RUNS times, prints its medians; answers whether they are within target. */
async function measureCase(browser: Browser, item: Case, base: string): Promise<boolean> {
  const stores = await item.stores(browser, base);
  const loads: Load[] = [];
  for (let run = 0; run < RUNS; run += 1)
    loads.push(await loadOnce(browser, `${base}/app/screens/${item.screen}.html`, stores));
  const lcp = median(loads.map((load) => load.lcpMs));
  const tbt = median(loads.map((load) => load.tbtMs));
  const tbtTarget = item.screen === 'index' ? TARGET_TBT_MS.index : TARGET_TBT_MS.other;
  const ok = lcp <= TARGET_LCP_MS && tbt <= tbtTarget;
  const runs = (figure: (load: Load) => number) => loads.map((load) => figure(load).toFixed(0)).join('/');
  console.log(
    `  ${item.name.padEnd(24)} LCP ${lcp.toFixed(0).padStart(5)} ms (target ≤ ${TARGET_LCP_MS})` +
      `  TBT ${tbt.toFixed(0).padStart(4)} ms (target ≤ ${tbtTarget})` +
      `  runs LCP ${runs((load) => load.lcpMs)} TBT ${runs((load) => load.tbtMs)}` +
      `  ${ok ? 'ok' : 'OUTSIDE TARGET'}  (largest: ${loads[0]?.lcpElement || 'none'})`,
  );
  return ok;
}

/** Serves `distDir` (a build of its own when not given) and measures every case. */
export async function benchMainThread(distDir?: string): Promise<{ withinTarget: boolean }> {
  const dist = distDir ?? mkdtempSync(join(tmpdir(), 'kemora-dist-'));
  if (!distDir) buildInto(dist);
  const folders = { seeded: await dataFolder(0), 'full page': await dataFolder(FULL_PAGE_SALONS) };
  const services: ChildProcess[] = [];
  let browser: Browser | undefined;
  let withinTarget = true;
  try {
    const bases = await startServices(dist, folders, services);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    console.log(
      `\nMain thread: phone profile (CPU 4×, slow 4G, ${PHONE.viewport.width}×${PHONE.viewport.height} at ` +
        `${PHONE.deviceScaleFactor}×), cold load, median of ${RUNS}; TBT over every main-thread task from ` +
        `navigation to 1.5 s after the network is idle; the full page lists ${await listed(bases['full page'])} salons`,
    );
    for (const item of CASES)
      withinTarget = (await measureCase(browser, item, bases[item.data])) && withinTarget;
  } finally {
    await browser?.close();
    for (const service of services) await stopChild(service);
    for (const folder of Object.values(folders)) rmSync(folder, { recursive: true, force: true });
    if (!distDir) rmSync(dist, { recursive: true, force: true });
  }
  return { withinTarget };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { withinTarget } = await benchMainThread();
  if (!withinTarget) process.exitCode = 1;
}
