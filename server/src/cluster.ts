// Several service processes on one port (node:cluster), all on the PostgreSQL database DATABASE_URL names.
// The primary prepares the data once (folders, signing key, schema, demo data), then forks the workers,
// each of which runs the service as `npm run serve` does; the primary hands them the connections.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { extname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from './db/connect';
import { answerClusterMetrics } from './services/ops/cluster-metrics';
import type { Settings } from './settings';
import {
  listenProblem,
  prepareDatabase,
  prepareDataFolder,
  probePort,
  refuse,
  startSettings,
} from './start-up';

/** A worker that dies after this long serving is started again; one dying sooner stops the cluster. */
const STEADY_MS = 10_000;

/** How many workers `WORKERS` asks for (the number of cores when empty), or why it cannot be. */
export function workerCount(
  env: NodeJS.ProcessEnv,
  settings: Pick<Settings, 'databaseUrl'>,
  cores = availableParallelism(),
): { workers: number } | { refused: string } {
  const text = env.WORKERS?.trim() ?? '';
  if (text !== '' && (!/^[0-9]{1,4}$/.test(text) || Number(text) < 1)) {
    return { refused: `WORKERS must be a whole number of processes from 1, got "${text}".` };
  }
  const workers = text === '' ? cores : Number(text);
  if (workers > 1 && !settings.databaseUrl) {
    return {
      refused:
        `${workers} processes (WORKERS${text === '' ? ', by default the number of cores' : ''}) need a ` +
        'PostgreSQL database: the SQLite file serves one process. Set DATABASE_URL, or WORKERS=1.',
    };
  }
  return { workers };
}

/** Folders, signing key, schema and demo data, made once before any worker starts. */
async function prepare(loaded: Settings): Promise<void> {
  const settings = prepareDataFolder(loaded);
  const db = openDatabase(settings);
  try {
    await prepareDatabase(db, settings);
  } finally {
    await db.destroy();
  }
}

async function runPrimary(): Promise<void> {
  const settings = startSettings();
  const count = workerCount(process.env, settings);
  if ('refused' in count) refuse(count.refused);
  const taken = settings.port === 0 ? undefined : await probePort(settings);
  if (taken) refuse(listenProblem(taken, settings));
  await prepare(settings);

  // main.ts beside this file when run from source, main.js when run as built.
  cluster.setupPrimary({ exec: resolve(import.meta.dirname, `main${extname(import.meta.filename)}`) });
  // A scrape of /metrics, whichever worker takes it, shows every worker.
  answerClusterMetrics();
  let stopping = false;
  let listening = 0;
  const startedAt = new Map<Worker, number>();
  const fork = () => startedAt.set(cluster.fork(), Date.now());

  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === count.workers) {
      console.log(`Kemora is running at http://localhost:${address.port}/ in ${count.workers} processes`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    // A worker that cannot start (a taken port, a setting) says why on stderr; forking it again would loop.
    if (lived < STEADY_MS && listening < count.workers) {
      process.exitCode = code || 1;
      stopAll();
      return;
    }
    process.stderr.write(`worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
    fork();
  });

  const stopAll = () => {
    stopping = true;
    if (startedAt.size === 0) process.exit(process.exitCode ?? 0);
    for (const worker of startedAt.keys()) worker.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopAll);

  for (let i = 0; i < count.workers; i += 1) fork();
}

// Started as a program, not imported (the tests read `workerCount`).
const started = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (cluster.isPrimary && started) await runPrimary();
