import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../seed/seed';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('appcode/login.php', () => {
  it.each([
    ['username', 'demo'],
    ['mobile number', '9876543210'],
    ['e-mail address', 'demo@kemora.app'],
    ['e-mail address in other letter case', 'Demo@Kemora.App'],
  ])('signs the customer in by %s', async (_, username) => {
    const reply = await t.post('/appcode/login.php', { username, password: t.settings.demoPassword });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({
      status: 1,
      user_type: 'customer',
      userDetails: {
        username: 'demo',
        name: 'Demo Customer',
        email: 'demo@kemora.app',
        phone: '9876543210',
        city: 'Bengaluru',
        pincode: '560038',
        user_type: '',
        s_standard: '',
      },
    });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.body).not.toMatch(/scrypt|password/i);
  });

  it('answers the salon owner with the provider role', async () => {
    const reply = await t.post('/appcode/login.php', {
      username: 'owner',
      password: t.settings.demoPassword,
    });
    expect(reply.json()).toMatchObject({ status: 1, user_type: 'Service_provider' });
  });

  it.each([
    ['a wrong password', 'demo', 'not-the-password'],
    ['an unknown user', 'nobody', 'Kemora@2026'],
    ['a reviewer account, which has no known password', 'reviewer.priya-nair', 'Kemora@2026'],
  ])('refuses %s with the same message', async (_, username, password) => {
    const reply = await t.post('/appcode/login.php', { username, password });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg: 'Wrong username or password' });
  });

  it('stores only a hash of the token it hands out', async () => {
    const token = await t.signIn();
    const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
  });

  it.each([
    ['no username', 'password=x', 'username: is required'],
    ['no password', 'username=demo', 'password: is required'],
    ['an empty username', 'username=&password=x', 'username: must not be empty'],
    [
      'a username over 100 characters',
      `username=${'a'.repeat(101)}&password=x`,
      'username: must be at most 100',
    ],
    [
      'a password over 200 characters',
      `username=demo&password=${'a'.repeat(201)}`,
      'password: must be at most 200',
    ],
    ['a repeated field', 'username=demo&username=owner&password=x', 'username: must be text'],
    [
      'a device token over 200 characters',
      `username=demo&password=x&device_token=${'a'.repeat(201)}`,
      'device_token: must be at most 200',
    ],
  ])('answers 400 naming the field for %s', async (_, payload, message) => {
    const before = await t.db.selectFrom('sessions').select('token_hash').execute();
    const reply = await t.post('/appcode/login.php', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe(0);
    expect(reply.json().msg).toContain(message);
    expect(await t.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(before.length);
  });
});

describe('appcode/logout.php', () => {
  it('revokes the token it is sent, and answers 1 with or without one', async () => {
    const token = await t.signIn();
    const named = { username: 'demo@kemora.app', name: 'demo', device_id: 'device-x', type: 'user' };
    expect((await t.post('/appcode/register_device.php', named, token)).statusCode).toBe(200);

    expect((await t.post('/appcode/logout.php', {}, token)).json()).toEqual({ status: 1 });
    expect((await t.post('/appcode/logout.php')).json()).toEqual({ status: 1 });
    expect((await t.post('/appcode/register_device.php', named, token)).statusCode).toBe(401);
  });
});

describe('session lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let life: TestApp;
  /** The demo customer's password as the cases before have left it. */
  let password = '';
  beforeAll(async () => {
    life = await createTestApp();
    password = life.settings.demoPassword;
  });
  afterAll(() => life.close());

  const at = (days: number) => new Date(FIXED_NOW.getTime() + days * DAY);

  /** Whether the token still opens the demo customer's profile. */
  async function works(token: string): Promise<boolean> {
    const reply = await life.post('/appcode/fetch_profile.php', { username: 'demo' }, token);
    if (reply.statusCode !== 200 && reply.statusCode !== 401) throw new Error(reply.body);
    return reply.statusCode === 200;
  }

  /** Signs the demo customer in with the current password, answering the token. */
  async function signIn(): Promise<string> {
    const reply = await life.post('/appcode/login.php', { username: 'demo', password });
    const token = reply.json().token;
    if (typeof token !== 'string') throw new Error(reply.body);
    return token;
  }

  let resets = 0;
  /** Sets a new demo password with a reset code, the request carrying `token` when given. */
  async function reset(token?: string): Promise<void> {
    await life.post('/appcode/generateotp_register.php', { phone: DEMO_CUSTOMER.phone, type: 'forgot' });
    const code = (await life.messages())[0]?.text.match(/\b\d{6}\b/)?.[0];
    if (!code) throw new Error('no reset code was sent');
    resets += 1;
    const next = `Reset#${resets}abc`;
    const fields = { otp_code: code, phone: DEMO_CUSTOMER.phone, type: 'forgot', new_pass: next };
    expect((await life.post('/appcode/check_otp_register.php', fields, token)).json()).toBe(1);
    password = next;
  }

  it.each([
    ['used within 30 days each time', [0, 29, 58, 87], [true, true, true, true]],
    ['unused for 30 days', [0, 30], [true, false]],
    ['unused for 29 days and 23 hours', [0, 29 + 23 / 24], [true, true]],
    ['90 days old, however often used', [0, 20, 40, 60, 80, 90], [true, true, true, true, true, false]],
  ])('a session %s', async (_, days, expected) => {
    life.setNow(at(days[0] ?? 0));
    const token = await signIn();
    const seen = [];
    for (const day of days) {
      life.setNow(at(day));
      seen.push(await works(token));
    }
    expect(seen).toEqual(expected);
  });

  it('ends with sign-out, the other sessions staying', async () => {
    life.setNow(at(100));
    const [mine, other] = [await signIn(), await signIn()];
    await life.post('/appcode/logout.php', {}, mine);
    expect([await works(mine), await works(other)]).toEqual([false, true]);
  });

  it('ends everywhere with a password reset, but for the session that asked', async () => {
    life.setNow(at(200));
    const [first, second, asking] = [await signIn(), await signIn(), await signIn()];
    await reset(asking);
    expect([await works(first), await works(second), await works(asking)]).toEqual([false, false, true]);
    life.setNow(at(201));
    const again = await signIn();
    await reset();
    expect([await works(asking), await works(again)]).toEqual([false, false]);
  });

  it('ends everywhere else with a password change', async () => {
    life.setNow(at(300));
    const login = (pass: string) => life.post('/appcode/login.php', { username: 'demo', password: pass });
    const [changer, other] = [await signIn(), await signIn()];
    const change = (old_password: string, next: string) =>
      life.post(
        '/appcode/change_password.php',
        { username: 'demo', old_password, password: next, c_password: next },
        changer,
      );
    expect((await change('Not#theRight1', 'Changed#300')).json()).toEqual({
      status: 0,
      msg: 'The current password is wrong.',
    });
    expect(await works(other)).toBe(true);
    const weak = await change(password, 'weak');
    expect(weak.statusCode).toBe(400);
    expect(weak.json().msg).toContain('password: must be at least 8 characters');
    expect((await change(password, 'Changed#300')).json()).toEqual({
      status: 1,
      msg: 'Password changed. You are signed out everywhere else.',
    });
    expect([await works(changer), await works(other)]).toEqual([true, false]);
    expect((await login(password)).json().status).toBe(0);
    expect((await login('Changed#300')).json().status).toBe(1);
    password = 'Changed#300';
  });

  it('counts wrong current passwords as failed sign-ins, and asks for the session of the user named', async () => {
    life.setNow(at(400));
    const token = await signIn();
    const change = (fields: Record<string, string>, withToken = token) =>
      life.post(
        '/appcode/change_password.php',
        { username: 'demo', password: 'Changed#400', c_password: 'Changed#400', ...fields },
        withToken,
      );
    expect((await change({ old_password: password }, '')).statusCode).toBe(401);
    expect((await change({ old_password: password, username: 'owner' })).statusCode).toBe(401);
    for (let i = 0; i < 5; i++)
      expect((await change({ old_password: `Wrong#${i}abc` })).json().status).toBe(0);
    expect((await change({ old_password: password })).json()).toEqual({
      status: 0,
      msg: 'Too many attempts. Try again in 15 minutes.',
    });
    expect((await life.post('/appcode/login.php', { username: 'demo', password })).json().msg).toBe(
      'Too many attempts. Try again in 15 minutes.',
    );
  });
});
