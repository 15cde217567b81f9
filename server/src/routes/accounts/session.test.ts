import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/helpers';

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
