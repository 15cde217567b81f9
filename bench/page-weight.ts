// What each screen costs to fetch: its JavaScript and CSS as the service sends them (compressed), from a
// build of our own. The build is made twice, once from a copy of the sources in another folder, and the
// two must be the same bytes.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import Fastify from 'fastify';
import { registerDelivery } from '../server/src/delivery';
import { registerFiles } from '../server/src/files';
import { loadSettings } from '../server/src/settings';
import { createPdfLinks } from '../server/src/storage/pdf-links';
import { systemClock } from '../server/src/time';
import { ROOT } from './processes';

/** Compressed JavaScript plus CSS of one screen, as sent. */
const LIMIT_BYTES = 60 * 1024;
/** What a phone's web view asks for. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
/** What the build is made of; everything else in the checkout is not read by it. */
const SOURCES = ['app', 'wire', 'vite.config.ts', 'tsconfig.json', 'package.json'];

export interface PageWeight {
  screen: string;
  files: number;
  rawBytes: number;
  jsBytes: number;
  cssBytes: number;
  withinTarget: boolean;
}

/** Builds the app from `root` (the checkout unless told otherwise) into `outDir`, as `vite build` does. */
export function buildInto(outDir: string, root = ROOT): void {
  // A process of its own, as every build is made: a second build in one process is not a fresh build.
  const built = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`the build failed:\n${built.stdout}${built.stderr}`);
}

/** Every file of a build with the digest of its bytes, by path inside the build. */
function digests(dir: string): Map<string, string> {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  return new Map(
    files.map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return [relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex')];
    }),
  );
}

/** The paths whose bytes differ between two builds, or that only one has. */
export function buildDifferences(a: string, b: string): string[] {
  const [left, right] = [digests(a), digests(b)];
  const paths = new Set([...left.keys(), ...right.keys()]);
  return [...paths].filter((path) => left.get(path) !== right.get(path)).sort();
}

/** A copy of the build's sources in a folder of its own, with the checkout's installed packages. */
function copySources(): string {
  const copy = mkdtempSync(join(tmpdir(), 'kemora-sources-'));
  for (const source of SOURCES) cpSync(join(ROOT, source), join(copy, source), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Builds two copies of the sources, taken one after the other and kept in two folders, the first into
 * `outDir`; answers the files in which the builds differ (none, for a reproducible build). Copies, not
 * the checkout itself, so that an edit made meanwhile does not count as a difference.
 */
export function reproducibleBuild(outDir: string): string[] {
  const copies = [copySources(), copySources()] as const;
  try {
    buildInto(outDir, copies[0]);
    buildInto(join(copies[1], 'dist'), copies[1]);
    return buildDifferences(outDir, join(copies[1], 'dist'));
  } finally {
    for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  }
}

/** Every script and style sheet a screen loads: its entry, preloads, sheets and whatever they import. */
function filesOf(htmlFile: string): string[] {
  const html = readFileSync(htmlFile, 'utf8');
  const pending = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+\.(?:js|css))"/g),
  ].map((match) => resolve(dirname(htmlFile), match[1] ?? ''));
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    // Every chunk or sheet it names: static imports, lazy ones (whatever quotes the bundler wrote) and
    // the preload lists of lazy chunks. So a screen counts all it may load, not only what it starts with.
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(/["'`](\.{1,2}\/[^"'`]+\.(?:js|css))["'`]/g)) {
      pending.push(resolve(dirname(file), match[1] ?? ''));
    }
  }
  return [...seen];
}

/** Asks the service, built on `distDir`, for every file of every screen, and counts the bytes sent. */
export async function measurePageWeight(distDir: string): Promise<PageWeight[]> {
  // Only the delivery of files: what the service sends for them, without a database behind it.
  const app = Fastify();
  await registerDelivery(app);
  await registerFiles(
    app,
    loadSettings({ DIST_DIR: distDir, DATA_DIR: join(distDir, '.data') }),
    createPdfLinks(randomBytes(32), systemClock),
  );
  try {
    const screensDir = join(distDir, 'app', 'screens');
    const screens = readdirSync(screensDir)
      .filter((file) => file.endsWith('.html'))
      .map((file) => file.replace(/\.html$/, ''))
      .sort();
    const rows: PageWeight[] = [];
    for (const screen of screens) {
      const row = { screen, files: 0, rawBytes: 0, jsBytes: 0, cssBytes: 0, withinTarget: true };
      for (const file of filesOf(join(screensDir, `${screen}.html`))) {
        const reply = await app.inject({
          method: 'GET',
          url: `/${relative(distDir, file)}`,
          headers: { 'accept-encoding': ACCEPT_ENCODING },
        });
        if (reply.statusCode !== 200) throw new Error(`${file}: ${reply.statusCode}`);
        row.files += 1;
        row.rawBytes += readFileSync(file).length;
        if (file.endsWith('.css')) row.cssBytes += reply.rawPayload.length;
        else row.jsBytes += reply.rawPayload.length;
      }
      row.withinTarget = row.jsBytes + row.cssBytes <= LIMIT_BYTES;
      rows.push(row);
    }
    return rows;
  } finally {
    await app.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function printPageWeight(rows: PageWeight[]): void {
  console.log(
    `\nPage weight: JavaScript and CSS of each screen as sent (${ACCEPT_ENCODING}), target ≤ ${kb(LIMIT_BYTES)}`,
  );
  for (const row of rows) {
    console.log(
      `  ${row.screen.padEnd(26)} ${String(row.files).padStart(2)} files  raw ${kb(row.rawBytes).padStart(9)}` +
        `  sent JS ${kb(row.jsBytes).padStart(8)} + CSS ${kb(row.cssBytes).padStart(7)}` +
        ` = ${kb(row.jsBytes + row.cssBytes).padStart(8)}  ${row.withinTarget ? 'ok' : 'OUTSIDE TARGET'}`,
    );
  }
}

/** Prints whether the two builds were the same; answers whether that is within target. */
export function printReproducible(differences: string[]): boolean {
  const same = differences.length === 0;
  console.log(
    `\nReproducible build: two builds from two folders differ in ${differences.length} files, target 0  ` +
      `${same ? 'ok' : `OUTSIDE TARGET (${differences.slice(0, 5).join(', ')})`}`,
  );
  return same;
}

/** Builds (twice), weighs every screen, prints both; answers whether all is within target. */
export async function benchPageWeight(): Promise<{ withinTarget: boolean; distDir: string }> {
  const distDir = mkdtempSync(join(tmpdir(), 'kemora-dist-'));
  // Kept for the benchmarks that serve it, gone when the run ends.
  process.once('exit', () => rmSync(distDir, { recursive: true, force: true }));
  const same = printReproducible(reproducibleBuild(distDir));
  const rows = await measurePageWeight(distDir);
  printPageWeight(rows);
  return { withinTarget: same && rows.every((row) => row.withinTarget), distDir };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { withinTarget } = await benchPageWeight();
  if (!withinTarget) process.exitCode = 1;
}
