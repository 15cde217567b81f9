import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { seedDemoData } from '../seed/seed';
import { buildApp } from '../src/app';
import { openSqlite } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { ensureDataFolders } from '../src/files';
import { loadSettings, type Settings } from '../src/settings';

/** 10:00 in Asia/Kolkata on a Tuesday: inside every seeded salon's opening hours. */
export const FIXED_NOW = new Date('2026-03-10T04:30:00.000Z');

/** A service on a fresh in-memory database, with a clock the test moves. */
export interface TestApp {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  setNow(date: Date): void;
  /** POSTs a form, with the session token when given. */
  post(
    url: string,
    fields?: Record<string, string> | string,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  /** Signs in and answers the session token. */
  signIn(username?: string): Promise<string>;
  close(): Promise<void>;
}

/** Builds the service on a migrated (and, unless told otherwise, seeded) in-memory database. */
export async function createTestApp(options: { now?: Date; seed?: boolean } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-test-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'dist') });
  ensureDataFolders(settings);
  const db = openSqlite(':memory:');
  await migrateToLatest(db);
  let now = options.now ?? FIXED_NOW;
  if (options.seed !== false) await seedDemoData(db, settings, { now });
  const app = await buildApp({ db, settings, clock: () => now });

  const post: TestApp['post'] = (url, fields = {}, token) =>
    app.inject({
      method: 'POST',
      url,
      payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });

  return {
    app,
    db,
    settings,
    setNow(date) {
      now = date;
    },
    post,
    async signIn(username = 'demo') {
      const reply = await post('/appcode/login.php', { username, password: settings.demoPassword });
      const token = reply.json().token;
      if (typeof token !== 'string') throw new Error(`sign-in of ${username} failed: ${reply.body}`);
      return token;
    },
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
