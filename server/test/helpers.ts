import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { seedDemoData } from '../seed/seed';
import { buildApp } from '../src/app';
import { openPostgres } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { createPgChangeFeed } from '../src/db/pg-change-feed';
import type { Database } from '../src/db/schema';
import { ensureDataFolders } from '../src/files';
import type { ListedMessage } from '../src/messaging/outbox';
import type { ChannelMap } from '../src/messaging/worker';
import { withSigningKey } from '../src/payments';
import { loadSettings, type Settings } from '../src/settings';
import { openTestDatabase } from './database';
import { routeRecorder } from './routes';

/** 10:00 in Asia/Kolkata on a Tuesday: inside every seeded salon's opening hours. */
export const FIXED_NOW = new Date('2026-03-10T04:30:00.000Z');

/** A service on a fresh database (SQLite in memory, or PostgreSQL with TEST_DATABASE_URL), with a clock the test moves. */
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
  /** POSTs a JSON body (text is sent as it is), with the session token when given. */
  postJson(url: string, payload: unknown, token?: string): Promise<LightMyRequestResponse>;
  /** POSTs a multipart form built the way a browser builds one, with the session token when given. */
  postMultipart(
    url: string,
    parts: ReadonlyArray<[string, FormPart]>,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  /** Every message of the outbox, newest first, with its text and where it stands. */
  messages(): Promise<ListedMessage[]>;
  /** Signs in and answers the session token. */
  signIn(username?: string): Promise<string>;
  /** The PostgreSQL database's connection string; undefined on SQLite. */
  databaseUrl?: string;
  /**
   * Another instance of the service on this one's database, as a second process runs it: connections,
   * change feed and clock of its own (starting at this one's time), the same settings and files. Needs
   * PostgreSQL; close it before this one.
   */
  another(): Promise<TestApp>;
  close(): Promise<void>;
}

/** A multipart field: text, or a file with its name (and type; JPEG when not given). */
export type FormPart = string | { data: Buffer; filename: string; type?: string };

const bearer = (token: string | undefined) => (token ? { authorization: `Bearer ${token}` } : {});

/** A multipart form encoded the way a browser encodes one, with its content type. */
export async function multipartBody(
  parts: ReadonlyArray<[string, FormPart]>,
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(
        name,
        new Blob([new Uint8Array(value.data)], { type: value.type ?? 'image/jpeg' }),
        value.filename,
      );
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

/**
 * The settings a production start reads from `env`, as far as a test can have them: production refuses
 * the simulated gateway, the one these tests pay on, so they are a development start's with what
 * NODE_ENV=production turns off turned off (the outbox, /docs, the demo data). Production's refusals
 * themselves are the settings tests'.
 */
export function productionSettings(env: Record<string, string> = {}): Settings {
  return {
    ...loadSettings({ PAYMENT_SIGNING_KEY: 'k'.repeat(32), ...env }),
    production: true,
    devOutbox: 'off',
    seedDemo: false,
  };
}

/**
 * Builds the service on a migrated fresh database, with the demo data unless told otherwise (or the
 * settings keep it out); with `production`, on `productionSettings`.
 */
export async function createTestApp(
  options: {
    now?: Date;
    seed?: boolean;
    env?: Record<string, string>;
    production?: boolean;
    channels?: ChannelMap;
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-test-'));
  // `env` sets further settings, as the environment would (limits a test needs raised, for one).
  const env = { ...options.env, DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'dist') };
  const settings = withSigningKey(options.production ? productionSettings(env) : loadSettings(env));
  ensureDataFolders(settings);
  const database = await openTestDatabase();
  await migrateToLatest(database.db);
  const now = options.now ?? FIXED_NOW;
  if (options.seed ?? settings.seedDemo) await seedDemoData(database.db, settings, { now });
  return serviceOn(database.db, database.url, settings, now, options.channels, async () => {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/**
 * The service on `db`; on PostgreSQL (`url`) with the change feed that spans processes, as main.ts
 * builds it. `release` runs after the service closed.
 */
async function serviceOn(
  db: Database,
  url: string | undefined,
  settings: Settings,
  start: Date,
  channels: ChannelMap | undefined,
  release: () => Promise<void>,
): Promise<TestApp> {
  let now = start;
  const changes = url ? await createPgChangeFeed(url) : undefined;
  const routes = routeRecorder();
  const app = await buildApp({ db, settings, clock: () => now, changes, channels, onRoute: routes.hear });
  routes.keep(app);

  const post: TestApp['post'] = (url, fields = {}, token) =>
    app.inject({
      method: 'POST',
      url,
      payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...bearer(token),
      },
    });

  const postJson: TestApp['postJson'] = (url, payload, token) =>
    app.inject({
      method: 'POST',
      url,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      headers: { 'content-type': 'application/json', accept: 'application/json', ...bearer(token) },
    });

  const postMultipart: TestApp['postMultipart'] = async (url, parts, token) => {
    const { payload, contentType } = await multipartBody(parts);
    return app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': contentType, ...bearer(token) },
    });
  };

  return {
    app,
    db,
    settings,
    setNow(date) {
      now = date;
    },
    post,
    postJson,
    postMultipart,
    messages: () => app.services.outbox.latest(Number.MAX_SAFE_INTEGER),
    async signIn(username = 'demo') {
      const reply = await post('/appcode/login.php', { username, password: settings.demoPassword });
      const token = reply.json().token;
      if (typeof token !== 'string') throw new Error(`sign-in of ${username} failed: ${reply.body}`);
      return token;
    },
    databaseUrl: url,
    async another() {
      if (!url) throw new Error('a second instance needs PostgreSQL: set TEST_DATABASE_URL');
      const peer = openPostgres(url);
      return serviceOn(peer, url, settings, now, channels, () => peer.destroy());
    },
    async close() {
      await app.close();
      await changes?.close();
      await release();
    },
  };
}
