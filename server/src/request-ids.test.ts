import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openSqlite } from './db/connect';
import { migrateToLatest } from './db/migrate';
import type { Database } from './db/schema';
import { ensureDataFolders } from './files';
import { withSigningKey } from './payments';
import { REQUEST_ID_HEADER } from './request-ids';
import { loadSettings } from './settings';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The service with its real logger, its lines kept here.
const lines: Array<Record<string, unknown>> = [];
let app: FastifyInstance;
let db: Database;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kemora-request-ids-'));
  const settings = withSigningKey(loadSettings({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'dist') }));
  ensureDataFolders(settings);
  db = openSqlite(':memory:');
  await migrateToLatest(db);
  app = await buildApp({
    db,
    settings,
    logger: true,
    logStream: { write: (line) => lines.push(JSON.parse(line)) },
  });
  app.get('/test/fails', async () => {
    throw new Error('broken on purpose');
  });
});
afterAll(async () => {
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('request ids', () => {
  it.each([
    ['a proxy’s id', 'f3b2c1d0-aaaa-4bbb-8ccc-0123456789ab'],
    ['a name of letters, digits and marks', 'edge-7.lb:01_x'],
    ['128 characters', 'a'.repeat(128)],
  ])('keep %s sent with the request', async (_, id) => {
    const reply = await app.inject({ url: '/health', headers: { [REQUEST_ID_HEADER]: id } });
    expect(reply.headers[REQUEST_ID_HEADER]).toBe(id);
  });

  it.each([
    ['none', undefined],
    ['an empty one', ''],
    ['one too long', 'a'.repeat(129)],
    ['one with a space', 'two words'],
    ['one that would break a log line', 'x"}\n{"level":60'],
    ['one with a line break', 'a\r\nSet-Cookie: x=1'],
  ])('make one for a request with %s', async (_, id) => {
    const headers = id === undefined ? {} : { [REQUEST_ID_HEADER]: id };
    const reply = await app.inject({ url: '/health', headers });
    expect(reply.headers[REQUEST_ID_HEADER]).toMatch(UUID);
  });

  it('answer a new one to each request', async () => {
    const [a, b] = [await app.inject('/health'), await app.inject('/health')];
    expect(a.headers[REQUEST_ID_HEADER]).not.toBe(b.headers[REQUEST_ID_HEADER]);
  });

  it.each([
    ['an unknown address', '/no/such/page', 404],
    ['a failure', '/test/fails', 500],
    ['an address the router cannot read', '/appcode/%E0%A4%A.php', 400],
  ])('are answered on %s', async (_, url, status) => {
    const reply = await app.inject({ url, headers: { [REQUEST_ID_HEADER]: 'trace-1' } });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers[REQUEST_ID_HEADER]).toBe('trace-1');
  });

  it('name the request in its log lines', async () => {
    await app.inject({ url: '/test/fails', headers: { [REQUEST_ID_HEADER]: 'follow-me-42' } });
    const failed = lines.find((line) => line.msg === 'request failed' && line.requestId === 'follow-me-42');
    expect(failed).toMatchObject({ level: 50, res: { statusCode: 500 } });
  });
});
