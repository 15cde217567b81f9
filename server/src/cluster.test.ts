import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../test/database';
import { freePort } from '../test/free-port';
import { workerCount } from './cluster';

const ROOT = resolve(import.meta.dirname, '../..');
const PG = { databaseUrl: 'postgres://kemora@db/kemora' };
const SQLITE = { databaseUrl: '' };

describe('the number of workers', () => {
  it.each([
    ['the cores by default, on PostgreSQL', {}, PG, { workers: 6 }],
    ['as many as asked', { WORKERS: '3' }, PG, { workers: 3 }],
    ['one on SQLite', { WORKERS: '1' }, SQLITE, { workers: 1 }],
    [
      'none past one on SQLite',
      { WORKERS: '2' },
      SQLITE,
      {
        refused:
          '2 processes (WORKERS) need a PostgreSQL database: the SQLite file serves one process. Set DATABASE_URL, or WORKERS=1.',
      },
    ],
    [
      'not the cores on SQLite',
      {},
      SQLITE,
      {
        refused:
          '6 processes (WORKERS, by default the number of cores) need a PostgreSQL database: the SQLite file serves one process. Set DATABASE_URL, or WORKERS=1.',
      },
    ],
    [
      'no zero',
      { WORKERS: '0' },
      PG,
      { refused: 'WORKERS must be a whole number of processes from 1, got "0".' },
    ],
    [
      'no word',
      { WORKERS: 'all' },
      PG,
      { refused: 'WORKERS must be a whole number of processes from 1, got "all".' },
    ],
  ])('%s', (_, env, settings, count) => {
    expect(workerCount(env, settings, 6)).toEqual(count);
  });
});

/** Runs the cluster until `until` has seen its output; answers the output and the exit code. */
function runCluster(env: Record<string, string>, until: (output: string, port: string) => Promise<boolean>) {
  return new Promise<{ output: string; code: number | null }>((resolveRun, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cluster.ts'], {
      cwd: ROOT,
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let asked = false;
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (asked || !/in \d+ processes/.test(output)) return;
      asked = true;
      until(output, env.PORT ?? '').then(
        () => child.kill('SIGTERM'),
        (error) => {
          child.kill('SIGKILL');
          reject(error);
        },
      );
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolveRun({ output, code });
    });
  });
}

describe('npm run cluster', () => {
  it('refuses several processes on SQLite before making anything', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'kemora-cluster-'));
    const dataDir = join(parent, 'data');
    try {
      const run = await runCluster({ WORKERS: '2', DATA_DIR: dataDir, DATABASE_URL: '' }, async () => true);
      expect(run).toEqual({
        output:
          '2 processes (WORKERS) need a PostgreSQL database: the SQLite file serves one process. Set DATABASE_URL, or WORKERS=1.\n',
        code: 1,
      });
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'serves from every worker on one port, shows them all in one scrape, and stops them all',
    async () => {
      const database = await openTestDatabase();
      const dataDir = mkdtempSync(join(tmpdir(), 'kemora-cluster-'));
      try {
        const port = String(await freePort());
        const env = {
          WORKERS: '2',
          DATA_DIR: dataDir,
          DATABASE_URL: database.url ?? '',
          PORT: port,
          HOST: '127.0.0.1',
        };
        const run = await runCluster(env, async () => {
          // A new connection each time: the primary hands them to the workers in turn.
          for (let i = 0; i < 4; i += 1) {
            const reply = await fetch(`http://127.0.0.1:${port}/appcode/all-city2.php`, {
              method: 'POST',
              headers: { connection: 'close' },
            });
            expect(reply.status).toBe(200);
          }
          // Whichever worker takes the scrape, it counts the requests of both.
          const scrape = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
          expect(scrape).toContain(
            'kemora_http_requests_total{method="POST",route="/appcode/all-city2.php",status="200"} 4',
          );
          return true;
        });
        expect(run.output).toContain(`Kemora is running at http://localhost:${port}/ in 2 processes`);
        expect(run.code).toBe(0);
      } finally {
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    40_000,
  );
});
