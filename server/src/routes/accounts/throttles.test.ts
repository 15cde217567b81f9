import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, FIXED_NOW, type FormPart, multipartBody, type TestApp } from '../../../test/helpers';

/*
 * The throttles at their production limits: each is spent from one client, then what it guards is
 * refused in the endpoint's own reply shape, while another client (or, for a per-account or per-number
 * limit, nobody) gets through, and everyone does once the window has passed. Every case has clients,
 * numbers and accounts of its own.
 */

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
beforeEach(() => t.setNow(FIXED_NOW));

const PASSWORD = 'Secret#123';
const MINUTE = 60_000;

let clients = 0;
/** An address no other request of this file came from. */
function newClient(): string {
  clients += 1;
  return `10.20.${Math.floor(clients / 250)}.${(clients % 250) + 1}`;
}

let serial = 0;
function unique(): number {
  serial += 1;
  return serial;
}

const bearer = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

function post(client: string, url: string, fields: Record<string, string>, token?: string) {
  return t.app.inject({
    method: 'POST',
    url,
    remoteAddress: client,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
  });
}

async function postMultipart(
  client: string,
  url: string,
  parts: ReadonlyArray<[string, FormPart]>,
  token?: string,
): Promise<LightMyRequestResponse> {
  const { payload, contentType } = await multipartBody(parts);
  return t.app.inject({
    method: 'POST',
    url,
    remoteAddress: client,
    payload,
    headers: { 'content-type': contentType, ...bearer(token) },
  });
}

function newAccountFields() {
  const n = unique();
  return {
    name: `Throttled ${n}`,
    email: `throttled.${n}@example.in`,
    phone: `6${String(n).padStart(9, '0')}`,
    password: PASSWORD,
    c_password: PASSWORD,
  };
}

interface Account {
  username: string;
  phone: string;
  email: string;
  token: string;
}

/** Signs up from a client of its own, so no case's sign-up throttle is spent on it. */
async function register(): Promise<Account> {
  const fields = newAccountFields();
  const body = (await post(newClient(), '/appcode/register.php', fields)).json();
  if (body.status !== 1) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { username: body.userDetails.username, phone: fields.phone, email: fields.email, token: body.token };
}

const login = (client: string, username: string, password: string) =>
  post(client, '/appcode/login.php', { username, password });
const requestReset = (client: string, phone: string) =>
  post(client, '/appcode/generateotp_register.php', { phone, type: 'forgot' });

const picture = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#c85028' } })
  .png()
  .toBuffer();

function ownerParts(): Array<[string, FormPart]> {
  const n = unique();
  return [
    ['name', `Owner ${n}`],
    ['email', `throttled.owner${n}@example.in`],
    ['phone', `8${String(n).padStart(9, '0')}`],
    ['service_provided', 'Hair'],
    ['password', PASSWORD],
    ['c_password', PASSWORD],
  ];
}

const tooMany = (msg: string) => (reply: LightMyRequestResponse) => {
  expect(reply.statusCode).toBe(429);
  expect(reply.json()).toEqual({ status: 0, msg });
  expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
};
const answers = (value: unknown) => (reply: LightMyRequestResponse) => {
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toEqual(value);
};
const answersMatching = (value: object) => (reply: LightMyRequestResponse) => {
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toMatchObject(value);
};
const WRONG = { status: 0, msg: 'Wrong username or password' };

/** One throttle: what spends it, what it then refuses, and what a request it lets through answers. */
interface ThrottleCase {
  limit: number;
  windowMs: number;
  /** A limit per client: another client still gets through. Otherwise nobody does. */
  perClient: boolean;
  /** Builds the case's own account or number, once. */
  setUp?: () => Promise<Account>;
  spend: (client: string, i: number, account: Account) => Promise<LightMyRequestResponse>;
  spent: (reply: LightMyRequestResponse) => void;
  probe: (client: string, account: Account) => Promise<LightMyRequestResponse>;
  refused: (reply: LightMyRequestResponse) => void;
  passed: (reply: LightMyRequestResponse) => void;
}

const NO_ACCOUNT = { username: '', phone: '', email: '', token: '' };

const CASES: Record<string, ThrottleCase> = {
  'sign-in failures per account from one client (any name of the account), the right password too': {
    limit: 5,
    windowMs: 15 * MINUTE,
    perClient: true,
    setUp: register,
    spend: (client, i, account) =>
      login(
        client,
        [account.username, account.phone, account.email.toUpperCase()][i % 3] ?? '',
        'Wrong#1234',
      ),
    spent: answers(WRONG),
    probe: (client, account) => login(client, account.phone, PASSWORD),
    refused: answers({ status: 0, msg: 'Too many attempts. Try again in 15 minutes.' }),
    passed: answersMatching({ status: 1 }),
  },
  'sign-in failures per client across accounts': {
    limit: 20,
    windowMs: 15 * MINUTE,
    perClient: true,
    spend: (client, i) => login(client, `nobody.${i}`, 'Wrong#1234'),
    spent: answers(WRONG),
    probe: (client) => login(client, 'demo', t.settings.demoPassword),
    refused: answers({ status: 0, msg: 'Too many attempts. Try again in 15 minutes.' }),
    passed: answersMatching({ status: 1 }),
  },
  'sign-ups per client': {
    limit: 10,
    windowMs: 60 * MINUTE,
    perClient: true,
    spend: (client) => post(client, '/appcode/register.php', newAccountFields()),
    spent: answersMatching({ status: 1 }),
    probe: (client) => post(client, '/appcode/register.php', newAccountFields()),
    refused: tooMany('Too many sign-ups. Try again in 60 minutes.'),
    passed: answersMatching({ status: 1 }),
  },
  'sign-ups per mobile number, from any client': {
    limit: 3,
    windowMs: 60 * MINUTE,
    perClient: false,
    setUp: async () => ({ ...NO_ACCOUNT, phone: newAccountFields().phone }),
    // The first takes the number; the others are told it is taken.
    spend: (_, __, account) =>
      post(newClient(), '/appcode/register.php', { ...newAccountFields(), phone: account.phone }),
    spent: (reply) => expect(reply.statusCode).toBe(200),
    probe: (client, account) =>
      post(client, '/appcode/register.php', { ...newAccountFields(), phone: account.phone }),
    refused: tooMany('Too many sign-ups. Try again in 60 minutes.'),
    passed: answers({ status: 0, msg: 'This mobile number is already registered.' }),
  },
  'codes asked per client, by SMS and by e-mail alike': {
    limit: 10,
    windowMs: 60 * MINUTE,
    perClient: true,
    spend: (client, i) =>
      i % 2
        ? requestReset(client, `600000${String(unique()).padStart(4, '0')}`)
        : post(client, '/appcode/otp_email.php', { email: `nobody.${unique()}@example.in` }),
    spent: answers(0),
    probe: (client) => requestReset(client, `600000${String(unique()).padStart(4, '0')}`),
    // The wait, not "not registered": a throttled request tells nothing of the account.
    refused: answers(2),
    passed: answers(0),
  },
  'codes asked per mobile number, from any client': {
    limit: 5,
    windowMs: 60 * MINUTE,
    perClient: false,
    setUp: async () => ({ ...NO_ACCOUNT, phone: `+91600100${String(unique()).padStart(4, '0')}` }),
    spend: (_, __, account) => requestReset(newClient(), account.phone),
    spent: answers(0),
    probe: (client, account) => requestReset(client, account.phone.slice(3)),
    refused: answers(2),
    passed: answers(0),
  },
  'reset codes per account, by its own 30 s gap': {
    limit: 1,
    windowMs: 30_000,
    perClient: false,
    setUp: register,
    spend: async (client, _, account) => {
      t.setNow(new Date(FIXED_NOW.getTime() + MINUTE));
      return requestReset(client, account.phone);
    },
    spent: answers(1),
    probe: (client, account) => requestReset(client, account.phone),
    refused: answers(2),
    passed: answers(1),
  },
  'profile pictures per client': {
    limit: 10,
    windowMs: 60 * MINUTE,
    perClient: true,
    setUp: register,
    spend: (client, _, account) => upload(client, account),
    spent: (reply) => expect(reply.body).toBe('1'),
    probe: (client, account) => upload(client, account),
    refused: tooMany('Too many uploads. Try again in 60 minutes.'),
    passed: (reply) => expect(reply.body).toBe('1'),
  },
  'salon-owner applications per client': {
    limit: 5,
    windowMs: 60 * MINUTE,
    perClient: true,
    spend: (client) => postMultipart(client, '/appcode/check_register_vendor.php', ownerParts()),
    spent: answersMatching({ status: 1 }),
    probe: (client) => postMultipart(client, '/appcode/check_register_vendor.php', ownerParts()),
    refused: tooMany('Too many applications. Try again in 60 minutes.'),
    passed: answersMatching({ status: 1 }),
  },
};

function upload(client: string, account: Account) {
  return postMultipart(
    client,
    '/appcode/recieve_image.php',
    [
      ['username', account.username],
      ['phone', account.phone],
      ['email', account.email],
      ['product_image', { data: picture, filename: 'me.png' }],
    ],
    account.token,
  );
}

describe('throttles', () => {
  it.each(Object.entries(CASES))('%s', async (_, c) => {
    const account = (await c.setUp?.()) ?? NO_ACCOUNT;
    const client = newClient();
    for (let i = 0; i < c.limit; i++) c.spent(await c.spend(client, i, account));
    c.refused(await c.probe(client, account));
    c.refused(await c.probe(client, account));

    const other = await c.probe(newClient(), account);
    if (c.perClient) c.passed(other);
    else c.refused(other);

    t.setNow(new Date(t.app.clock().getTime() + c.windowMs));
    c.passed(await c.probe(client, account));
  });

  it('counts only failed sign-ins: a right password gives its try back', async () => {
    const account = await register();
    const client = newClient();
    for (let i = 0; i < 4; i++) answers(WRONG)(await login(client, account.username, 'Wrong#1234'));
    answersMatching({ status: 1 })(await login(client, account.username, PASSWORD));
    answers(WRONG)(await login(client, account.username, 'Wrong#1234'));
    answers({ status: 0, msg: 'Too many attempts. Try again in 15 minutes.' })(
      await login(client, account.username, PASSWORD),
    );
    // The same client may still sign in to another account.
    answersMatching({ status: 1 })(await login(client, 'demo', t.settings.demoPassword));
  });

  it('counts every minute of the wait it reports', async () => {
    const account = await register();
    const client = newClient();
    for (let i = 0; i < 5; i++) await login(client, account.username, 'Wrong#1234');
    t.setNow(new Date(FIXED_NOW.getTime() + 14 * MINUTE + 1));
    answers({ status: 0, msg: 'Too many attempts. Try again in 1 minute.' })(
      await login(client, account.username, PASSWORD),
    );
  });

  it('refuses a stranger’s guesses before they can void a customer’s reset code', async () => {
    const account = await register();
    t.setNow(new Date(FIXED_NOW.getTime() + MINUTE));
    answers(1)(await requestReset(newClient(), account.phone));
    const code = (await t.messages())
      .find((message) => message.to === account.phone)
      ?.text.match(/\b\d{6}\b/)?.[0];
    if (!code) throw new Error('no reset code was sent');
    const guess = (client: string, otp_code: string, new_pass = 'Stranger#1') =>
      post(client, '/appcode/check_otp_register.php', {
        otp_code,
        phone: account.phone,
        type: 'forgot',
        new_pass,
      });
    const stranger = newClient();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) answers(0)(await guess(stranger, wrong));
    // Refused untried: neither a fourth nor a fifth wrong guess reaches the code.
    for (let i = 0; i < 2; i++) answers(2)(await guess(stranger, wrong));
    answers(2)(await guess(stranger, code));
    answers(1)(await guess(newClient(), code, 'Owner#2026'));
    answersMatching({ status: 1 })(await login(newClient(), account.username, 'Owner#2026'));
  });

  it('keeps a sign-up refused by its throttle from writing anything', async () => {
    const client = newClient();
    for (let i = 0; i < 10; i++) await post(client, '/appcode/register.php', newAccountFields());
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = { users: await count(), sent: (await t.messages()).length };
    tooMany('Too many sign-ups. Try again in 60 minutes.')(
      await post(client, '/appcode/register.php', newAccountFields()),
    );
    expect({ users: await count(), sent: (await t.messages()).length }).toEqual(before);
  });

  it('answers bad input before counting it', async () => {
    const client = newClient();
    for (let i = 0; i < 12; i++) {
      const reply = await post(client, '/appcode/register.php', { ...newAccountFields(), phone: '12' });
      expect(reply.statusCode).toBe(400);
    }
    answersMatching({ status: 1 })(await post(client, '/appcode/register.php', newAccountFields()));
  });

  it('throttles the signed-in resend and e-mail code per client too, as each endpoint answers', async () => {
    const account = await register();
    const client = newClient();
    t.setNow(new Date(FIXED_NOW.getTime() + MINUTE));
    for (let i = 0; i < 10; i++) await requestReset(client, `600200${String(unique()).padStart(4, '0')}`);
    // The sign-up screen tests the resend reply for truth, so a refused resend answers 0.
    answers(0)(await post(client, '/appcode/resend_otp.php', { username: account.username }, account.token));
    answers(2)(
      await post(client, '/appcode/send_email_code.php', { username: account.username }, account.token),
    );
    answers(1)(
      await post(newClient(), '/appcode/send_email_code.php', { username: account.username }, account.token),
    );
  });
});
