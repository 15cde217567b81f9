import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../test/command';
import { openTestDatabase, type TestDatabase } from '../../test/database';
import { buildApp } from '../app';
import { openDatabase } from '../db/connect';
import type { Database } from '../db/schema';
import { withSigningKey } from '../payments';
import { loadSettings } from '../settings';

const PASSWORD = 'Salon#2026';
const ACCOUNT = ['--type', 'owner', '--username', 'ravi', '--name', 'Ravi Kumar'];
const CONTACT = ['--phone', '9000000001', '--email', 'ravi@kemora.example'];

const createAccount = (args: string[], env: Record<string, string>, stdin: string) =>
  runCommand('create-account', args, env, stdin);

// On the database the service tests run on: PostgreSQL with TEST_DATABASE_URL, else a SQLite file.
let dataDir: string;
let postgres: TestDatabase | undefined;
let env: Record<string, string>;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kemora-account-'));
  postgres = process.env.TEST_DATABASE_URL ? await openTestDatabase() : undefined;
  env = { DATA_DIR: dataDir, ...(postgres?.url ? { DATABASE_URL: postgres.url } : {}) };
});
afterAll(async () => {
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(db: Database, username: string, password: string) {
  const app = await buildApp({ db, settings: withSigningKey(loadSettings(env)) });
  try {
    const reply = await app.inject({
      method: 'POST',
      url: '/appcode/login.php',
      payload: { username, password },
    });
    return reply.json();
  } finally {
    await app.close();
  }
}

describe('npm run create-account, its password piped in', () => {
  it('makes an account that signs in, and refuses one whose username is taken, showing no password', async () => {
    const made = await createAccount([...ACCOUNT, ...CONTACT], env, `${PASSWORD}\n${PASSWORD}\n`);
    expect(made).toEqual({
      code: 0,
      stdout: 'Made the owner account "ravi" (Ravi Kumar).\n',
      stderr: '',
    });
    const again = await createAccount(
      [...ACCOUNT, '--phone', '9000000002', '--email', 'ravi.2@kemora.example'],
      env,
      `${PASSWORD}x\n${PASSWORD}x\n`,
    );
    expect(again).toEqual({
      code: 1,
      stdout: '',
      stderr: 'The username "ravi" belongs to another account.\n',
    });

    const db = postgres?.db ?? openDatabase(loadSettings(env));
    try {
      expect(await signIn(db, 'ravi', PASSWORD)).toMatchObject({ status: 1, user_type: 'Service_provider' });
      expect(await signIn(db, 'ravi', `${PASSWORD}x`)).toMatchObject({ status: 0 });
    } finally {
      if (!postgres) await db.destroy();
    }
  }, 60_000);
});
