import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = resolve(import.meta.dirname, '../dist');
const LIMIT_BYTES = 60 * 1024;

export interface PageWeight {
  screen: string;
  chunks: number;
  rawBytes: number;
  gzipBytes: number;
  withinTarget: boolean;
}

/** Every JavaScript file a screen loads: its entry, its preloads and whatever they import, lazily or not. */
function scriptsOf(htmlFile: string): string[] {
  const html = readFileSync(htmlFile, 'utf8');
  const pending = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => resolve(dirname(htmlFile), match[1] ?? ''));
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(/(?:from\s*|import\s*\(?\s*)["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      pending.push(resolve(dirname(file), match[1] ?? ''));
    }
  }
  return [...seen];
}

export function measurePageWeight(screens = ['index', 'product_details']): PageWeight[] {
  return screens.map((screen) => {
    const html = resolve(DIST, 'app/screens', `${screen}.html`);
    if (!existsSync(html)) throw new Error(`${html} is missing: run "npm run build" first`);
    const files = scriptsOf(html);
    let rawBytes = 0;
    let gzipBytes = 0;
    for (const file of files) {
      const bytes = readFileSync(file);
      rawBytes += bytes.length;
      gzipBytes += gzipSync(bytes).length;
    }
    return { screen, chunks: files.length, rawBytes, gzipBytes, withinTarget: gzipBytes <= LIMIT_BYTES };
  });
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function printPageWeight(rows: PageWeight[]): void {
  console.log('\nPage weight: JavaScript loaded by each screen (all chunks, gzip), target ≤ 60 KB');
  for (const row of rows) {
    console.log(
      `  ${row.screen.padEnd(16)} ${String(row.chunks).padStart(2)} chunks  raw ${kb(row.rawBytes).padStart(9)}  gzip ${kb(row.gzipBytes).padStart(8)}  ${row.withinTarget ? 'ok' : 'OVER TARGET'}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printPageWeight(measurePageWeight());
}
