// Child processes of the benchmarks: the servers under test, each on a core of its own where possible.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/**
 * Each server gets a core of its own and the load generator (this process) two others, where the machine
 * lets us pin them (Linux's taskset, four cores or more). Unpinned, they share cores with whatever else
 * runs, and the figures say more about the scheduler than about the servers.
 */
const BASE = Number(process.env.BENCH_CPU_BASE ?? 0);
/** `BENCH_CPU_BASE` shifts the cores, so benchmarks run side by side on one machine keep apart. */
export const CORES = {
  loadGenerator: `${BASE},${BASE + 1}`,
  service: String(BASE + 2),
  bare: String(BASE + 3),
  /** A service with worker threads (search's): its own core and the two after it, where there are. */
  serviceWithWorkers: availableParallelism() >= BASE + 5 ? `${BASE + 2}-${BASE + 4}` : String(BASE + 2),
} as const;
export const PINNED =
  process.platform === 'linux' &&
  availableParallelism() >= BASE + 4 &&
  spawnSync('taskset', ['-p', String(process.pid)]).status === 0;

/** How a benchmark of one service process was placed (on `serviceCores`), for its heading. */
export function placement(serviceCores: string = CORES.service): string {
  if (!PINNED) return '; not pinned to cores';
  const where = serviceCores.includes('-') ? `cores ${serviceCores}` : `core ${serviceCores}`;
  return `; service on ${where}, load generator on cores ${CORES.loadGenerator}`;
}

/** Moves this process (the load generator) onto its cores. */
export function pinLoadGenerator(): void {
  if (PINNED) spawnSync('taskset', ['-a', '-cp', CORES.loadGenerator, String(process.pid)]);
}

/** Starts a Node child (on `core` when pinning) and waits until it prints "running at". */
export async function startChild(
  args: string[],
  env: Record<string, string>,
  core: string,
): Promise<ChildProcess> {
  const [command, commandArgs] = PINNED
    ? ['taskset', ['-c', core, process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(command, commandArgs, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('running at')) {
        clearTimeout(timer);
        resolveStart();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return child;
}

/** Stops a child and waits for it to exit. */
export async function stopChild(child: ChildProcess | undefined): Promise<void> {
  // A child killed by a signal has no exit code, but a signal code.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolveExit) => child.once('exit', resolveExit));
  child.kill('SIGTERM');
  await exited;
}
