import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/test/free-port';
import { buildService } from './build-service';

const ROOT = resolve(import.meta.dirname, '..');

// Built inside the checkout, as dist-server/ is: the packages left out of the build are found from there.
const outDir = join(ROOT, '.tmp', `service-build-${process.pid}`);
const dataDir = mkdtempSync(join(tmpdir(), 'kemora-built-'));
let child: ChildProcess | undefined;
let baseUrl = '';

/** Starts the built service with plain node (no TypeScript loader) and waits for it to say it runs. */
async function startBuilt(): Promise<string> {
  const port = await freePort();
  const { NODE_OPTIONS: _, ...env } = process.env;
  child = spawn(process.execPath, [join(outDir, 'main.js')], {
    cwd: ROOT,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`the built service did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('running at')) return;
      clearTimeout(timer);
      resolveStart();
    };
    child?.stdout?.on('data', read);
    child?.stderr?.on('data', read);
    child?.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the built service exited with ${code}:\n${output}`));
    });
  });
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  await buildService(outDir);
  baseUrl = await startBuilt();
}, 120_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolveExit) => child?.once('exit', resolveExit));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the built service', () => {
  it('starts with plain node on a new database and answers', async () => {
    const health = await fetch(`${baseUrl}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });
    // Every migration ran from the build.
    expect(await (await fetch(`${baseUrl}/ready`)).json()).toEqual({ status: 'ok' });
  });

  it('finds what it reads beside its modules, and the demo data it writes', async () => {
    const player = await fetch(`${baseUrl}/video/iframe_api`);
    expect(player.status).toBe(200);
    expect(await player.text()).toBe(
      readFileSync(join(ROOT, 'server/src/routes/learning/player-stand-in.js'), 'utf8'),
    );
    const cities = await fetch(`${baseUrl}/appcode/all-city2.php`, { method: 'POST' });
    expect(((await cities.json()) as unknown[]).length).toBeGreaterThan(0);
  });
});
