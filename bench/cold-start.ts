// The service's cold start: from the process being spawned to the first request it answers (/health, asked
// every few milliseconds), run from source through tsx as it used to start and from the built JavaScript
// (tools/build-service.ts) with plain node as `npm start` runs it now. Both start on the same prepared data
// folder (migrated and seeded by a first start), so what is measured is a restart, as a deploy makes one;
// they take turns, and the median of each is compared. Target: the built start under 1.5 s, and faster.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from '../server/test/free-port';
import { buildService } from '../tools/build-service';
import { CORES, PINNED, ROOT, stopChild } from './processes';

const STARTS = 7;
const TARGET_BUILT_MS = 1500;
const POLL_MS = 5;
const GIVE_UP_MS = 60_000;

export interface ColdStartResult {
  sourceMs: number;
  builtMs: number;
  withinTarget: boolean;
}

const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

/** Spawns `args` (on the service's core when pinning) and answers the ms until /health first answered. */
async function timeStart(args: string[], dataDir: string): Promise<{ ms: number; child: ChildProcess }> {
  const port = await freePort();
  const { NODE_OPTIONS: _, ...env } = process.env;
  const [command, commandArgs] = PINNED
    ? ['taskset', ['-c', CORES.service, process.execPath, ...args]]
    : [process.execPath, args];
  const started = performance.now();
  const child = spawn(command, commandArgs, {
    cwd: ROOT,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/health`;
  while (performance.now() - started < GIVE_UP_MS) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return { ms: performance.now() - started, child };
    } catch {
      // Not listening yet.
    }
    await sleep(POLL_MS);
  }
  await stopChild(child);
  throw new Error(`${args.join(' ')} did not answer within ${GIVE_UP_MS} ms`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

export async function benchColdStart(): Promise<ColdStartResult> {
  const outDir = join(ROOT, '.tmp', `cold-start-${process.pid}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-cold-start-'));
  mkdirSync(outDir, { recursive: true });
  try {
    await buildService(outDir);
    const ways = {
      'tsx server/src/main.ts (before)': ['--import', 'tsx', 'server/src/main.ts'],
      'node dist-server/main.js (now)': [join(outDir, 'main.js')],
    };
    // The first start makes the database and its demo data; it is not counted. Nor is each way's first
    // start after it, which warms the machine's file cache (and tsx's own cache of compiled files).
    for (const args of [...Object.values(ways), ...Object.values(ways)]) {
      await stopChild((await timeStart(args, dataDir)).child);
    }
    const times = new Map<string, number[]>(Object.keys(ways).map((way) => [way, []]));
    for (let round = 0; round < STARTS; round += 1) {
      for (const [way, args] of Object.entries(ways)) {
        const { ms, child } = await timeStart(args, dataDir);
        times.get(way)?.push(ms);
        await stopChild(child);
      }
    }
    const [sourceMs, builtMs] = Object.keys(ways).map((way) => Math.round(median(times.get(way) ?? [])));
    const source = sourceMs ?? 0;
    const built = builtMs ?? 0;
    const withinTarget = built < TARGET_BUILT_MS && built < source;
    console.log(
      `\ncold start: process spawned to the first answer of /health, on a prepared data folder, ${STARTS} starts each` +
        (PINNED ? `; service on core ${CORES.service}` : '; not pinned to cores'),
    );
    console.table(
      [...times].map(([way, ms]) => ({
        start: way,
        'median ms': Math.round(median(ms)),
        'min ms': Math.round(Math.min(...ms)),
        'max ms': Math.round(Math.max(...ms)),
      })),
    );
    console.log(
      `before (tsx) ${source} ms, now (node) ${built} ms (target < ${TARGET_BUILT_MS} ms and faster than before): ` +
        `${withinTarget ? 'within target' : 'OUTSIDE TARGET'}`,
    );
    return { sourceMs: source, builtMs: built, withinTarget };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchColdStart();
  process.exitCode = withinTarget ? 0 : 1;
}
