import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';

/*
 * Device tokens at the production sign-in limits (5 failures per account from one client, 20 per
 * client across accounts, 15 minutes): a device that signed into an account before is not held by the
 * limit across accounts, while the limit per account holds for it too. Every case has clients and
 * accounts of its own.
 */

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
beforeEach(() => t.setNow(FIXED_NOW));

const PASSWORD = 'Secret#123';
const WRONG_PASSWORD = 'Wrong#1234';
const DAY = 24 * 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const WRONG = { status: 0, msg: 'Wrong username or password' };
const TOO_MANY = { status: 0, msg: 'Too many attempts. Try again in 15 minutes.' };

let clients = 0;
/** An address no other request of this file came from. */
function newClient(): string {
  clients += 1;
  return `10.30.${Math.floor(clients / 250)}.${(clients % 250) + 1}`;
}

let serial = 0;

function post(client: string, url: string, fields: Record<string, string>, token?: string) {
  return t.app.inject({
    method: 'POST',
    url,
    remoteAddress: client,
    payload: new URLSearchParams(fields).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

interface Account {
  username: string;
  phone: string;
  password: string;
  /** The device token of the device it signed up on. */
  deviceToken: string;
}

/** A new account, signed up from a client of its own. */
async function register(): Promise<Account> {
  serial += 1;
  const phone = `7${String(serial).padStart(9, '0')}`;
  const fields = {
    name: `Known ${serial}`,
    email: `known.${serial}@example.in`,
    phone,
    password: PASSWORD,
    c_password: PASSWORD,
  };
  const body = (await post(newClient(), '/appcode/register.php', fields)).json();
  if (body.status !== 1) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  expect(body.device_token).toMatch(TOKEN);
  return { username: body.userDetails.username, phone, password: PASSWORD, deviceToken: body.device_token };
}

function login(client: string, username: string, password: string, deviceToken?: string) {
  const fields = { username, password, ...(deviceToken === undefined ? {} : { device_token: deviceToken }) };
  return post(client, '/appcode/login.php', fields);
}

/** Signs in from `client` (a new one unless given), answering the reply's body. */
async function signIn(account: Account, deviceToken?: string, client = newClient()) {
  const body = (await login(client, account.username, account.password, deviceToken)).json();
  if (body.status !== 1) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body as { token: string; device_token: string };
}

/** Spends a client's failures across accounts: 20 wrong sign-ins to names nobody has. */
async function throttle(client: string): Promise<void> {
  for (let i = 0; i < 20; i++)
    expect((await login(client, `nobody.${i}`, WRONG_PASSWORD)).json()).toEqual(WRONG);
}

const answers = (reply: LightMyRequestResponse) => {
  expect(reply.statusCode).toBe(200);
  return reply.json();
};

describe('device tokens at sign-in', () => {
  it('let a known device through a client throttled across accounts, not a stranger, and keep the limit per account', async () => {
    const [known, stranger] = [await register(), await register()];
    const { device_token: atHome } = await signIn(known);
    const office = newClient();
    // 22 failures across accounts from one address: the last two are refused.
    await throttle(office);
    for (let i = 20; i < 22; i++) {
      expect(answers(await login(office, `nobody.${i}`, WRONG_PASSWORD))).toEqual(TOO_MANY);
    }

    const signedIn = answers(await login(office, known.username, PASSWORD, atHome));
    expect(signedIn).toMatchObject({ status: 1, userDetails: { username: known.username } });
    expect(signedIn.device_token).toMatch(TOKEN);
    expect(signedIn.device_token).not.toBe(atHome);
    expect(answers(await login(office, stranger.username, stranger.password))).toEqual(TOO_MANY);

    // On the known device, five wrong passwords to its account still lock it.
    const device = signedIn.device_token;
    for (let i = 0; i < 5; i++) {
      expect(answers(await login(office, known.username, WRONG_PASSWORD, device))).toEqual(WRONG);
    }
    expect(answers(await login(office, known.username, PASSWORD, device))).toEqual(TOO_MANY);
  });

  it('count a known device’s failures against that device alone', async () => {
    const [known, other] = [await register(), await register()];
    const { device_token: device } = await signIn(known);
    const office = newClient();
    // A stranger at the same address locks the account out for unknown devices there…
    for (let i = 0; i < 5; i++)
      expect(answers(await login(office, known.username, WRONG_PASSWORD))).toEqual(WRONG);
    expect(answers(await login(office, known.username, PASSWORD))).toEqual(TOO_MANY);
    // …not for the device the customer signed in on before.
    const { device_token: next } = await signIn(known, device, office);
    // Its own failures leave the address's count across accounts alone: the stranger's 5, 14 more and
    // a right password stay within 20, which the device's 4 would have passed.
    for (let i = 0; i < 4; i++)
      expect(answers(await login(office, known.username, WRONG_PASSWORD, next))).toEqual(WRONG);
    for (let i = 0; i < 14; i++)
      expect(answers(await login(office, `nobody.${i}`, WRONG_PASSWORD))).toEqual(WRONG);
    expect(answers(await login(office, other.username, other.password))).toMatchObject({ status: 1 });
  });

  /** What a device shows for the account it signs into, and whether that makes it known there. */
  const CASES: ReadonlyArray<[string, boolean, (account: Account) => Promise<string>]> = [
    ['the token given at sign-up', true, async (account) => account.deviceToken],
    ['the token of its latest sign-in', true, async (account) => (await signIn(account)).device_token],
    [
      'a token given 179 days ago',
      true,
      async (account) => {
        t.setNow(new Date(FIXED_NOW.getTime() + 179 * DAY));
        return account.deviceToken;
      },
    ],
    [
      'a token given 180 days ago',
      false,
      async (account) => {
        t.setNow(new Date(FIXED_NOW.getTime() + 180 * DAY));
        return account.deviceToken;
      },
    ],
    [
      'a token its later sign-in replaced',
      false,
      async (account) => {
        await signIn(account, account.deviceToken);
        return account.deviceToken;
      },
    ],
    ['a token of another account', false, async () => (await register()).deviceToken],
    [
      'a token from before a password change',
      false,
      async (account) => {
        const { token } = await signIn(account);
        const next = 'Changed#123';
        const fields = {
          username: account.username,
          old_password: PASSWORD,
          password: next,
          c_password: next,
        };
        expect(answers(await post(newClient(), '/appcode/change_password.php', fields, token)).status).toBe(
          1,
        );
        account.password = next;
        return account.deviceToken;
      },
    ],
    [
      'a token from before a password reset',
      false,
      async (account) => {
        // The sign-up's code went out a minute ago, so a reset code may be sent.
        t.setNow(new Date(FIXED_NOW.getTime() + 60_000));
        await post(newClient(), '/appcode/generateotp_register.php', {
          phone: account.phone,
          type: 'forgot',
        });
        const code = (await t.messages())
          .find((message) => message.to === account.phone)
          ?.text.match(/\b\d{6}\b/)?.[0];
        if (!code) throw new Error('no reset code was sent');
        const next = 'Reset#1234';
        const fields = { otp_code: code, phone: account.phone, type: 'forgot', new_pass: next };
        expect(answers(await post(newClient(), '/appcode/check_otp_register.php', fields))).toBe(1);
        account.password = next;
        return account.deviceToken;
      },
    ],
    ['a token never given', false, async () => 'A'.repeat(43)],
    ['text that is no token', false, async () => 'not a token; drop table device_tokens'],
    ['an empty field', false, async () => ''],
  ];

  it.each(CASES)('from a throttled client, with %s: known %s', async (_, known, shown) => {
    const account = await register();
    const token = await shown(account);
    const client = newClient();
    await throttle(client);
    const reply = answers(await login(client, account.username, account.password, token));
    // A token that proves nothing is answered as no token at all: nothing tells which it was.
    if (known) expect(reply).toMatchObject({ status: 1, device_token: expect.stringMatching(TOKEN) });
    else expect(reply).toEqual(TOO_MANY);
  });

  it('keep only hashes, one per device, and the ten newest devices of an account', async () => {
    const account = await register();
    const stored = async () =>
      (
        await t.db
          .selectFrom('device_tokens')
          .innerJoin('users', 'users.id', 'device_tokens.user_id')
          .select('token_hash')
          .where('users.username', '=', account.username)
          .execute()
      ).map((row) => row.token_hash);
    let device = account.deviceToken;
    for (let i = 0; i < 3; i++) device = (await signIn(account, device)).device_token;
    expect(await stored()).toHaveLength(1);
    const others: string[] = [];
    for (let i = 0; i < 10; i++) others.push((await signIn(account)).device_token);
    const hashes = await stored();
    expect(hashes).toHaveLength(10);
    for (const hash of hashes) expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(hashes.filter((hash) => others.includes(hash))).toEqual([]);
    // The device that signed in longest ago was dropped for the tenth newer one.
    const client = newClient();
    await throttle(client);
    expect(answers(await login(client, account.username, PASSWORD, device))).toEqual(TOO_MANY);
    expect(answers(await login(client, account.username, PASSWORD, others[0]))).toMatchObject({ status: 1 });
  });
});
