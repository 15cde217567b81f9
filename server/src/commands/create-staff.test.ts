import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../test/command';
import { openTestDatabase, type TestDatabase } from '../../test/database';
import { buildApp } from '../app';
import { openDatabase } from '../db/connect';
import { withSigningKey } from '../payments';
import { loadSettings } from '../settings';

const PASSWORD = 'first-admin-password';

const createStaff = (args: string[], env: Record<string, string>, stdin: string) =>
  runCommand('create-staff', args, env, stdin);

let dataDir: string;
let postgres: TestDatabase | undefined;
let env: Record<string, string>;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kemora-staff-'));
  postgres = process.env.TEST_DATABASE_URL ? await openTestDatabase() : undefined;
  env = { DATA_DIR: dataDir, ...(postgres?.url ? { DATABASE_URL: postgres.url } : {}) };
});
afterAll(async () => {
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run create-staff, its password piped in', () => {
  it('makes a member who signs in with that password and sets up the authenticator app next', async () => {
    const made = await createStaff(
      ['--role', 'admin', '--email', 'Ops@Kemora.example', '--name', 'Ops Lead'],
      env,
      `${PASSWORD}\n${PASSWORD}\n`,
    );
    expect(made).toEqual({
      code: 0,
      stdout:
        'Made the admin ops@kemora.example (Ops Lead). Sign in at /console/ to set up the authenticator app.\n',
      stderr: '',
    });
    const db = openDatabase(withSigningKey(loadSettings(env)));
    const app = await buildApp({ db, settings: withSigningKey(loadSettings(env)) });
    try {
      const reply = await app.inject({
        method: 'POST',
        url: '/console/api/session/password',
        payload: { email: 'ops@kemora.example', password: PASSWORD },
      });
      expect(reply.json()).toMatchObject({ status: 1, stage: 'half', enrolled: false });
    } finally {
      await app.close();
      await db.destroy();
    }

    const again = await createStaff(
      ['--role', 'support', '--email', 'ops@kemora.example'],
      env,
      `${PASSWORD}\n${PASSWORD}\n`,
    );
    expect(again).toMatchObject({
      code: 1,
      stderr: 'A staff member with the e-mail ops@kemora.example exists already.\n',
    });
  });

  it.each([
    [
      ['--role', 'admin', '--email', 'a@kemora.example', '--password', PASSWORD],
      `${PASSWORD}\n`,
      /^There is no --password/,
    ],
    [
      ['--role', 'owner', '--email', 'a@kemora.example'],
      `${PASSWORD}\n${PASSWORD}\n`,
      /^--role must be admin or support/,
    ],
    [
      ['--role', 'admin', '--email', 'a@kemora.example'],
      `${PASSWORD}\n${PASSWORD}x\n`,
      /^The two passwords differ/,
    ],
    [['--role', 'admin', '--email', 'a@kemora.example'], 'short\nshort\n', /^The password must be 10 to 200/],
  ])('refuses %j in one line, showing no password', async (args, stdin, message) => {
    const refused = await createStaff(args, env, stdin);
    expect(refused.code).toBe(1);
    expect(refused.stdout).toBe('');
    expect(refused.stderr).toMatch(message);
    expect(refused.stderr).not.toContain(PASSWORD);
  });
});
