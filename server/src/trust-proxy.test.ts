/*
 * Checks through failed sign-ins which address a client is counted by when requests arrive through
 * a proxy, and that an unusable TRUST_PROXY stops the app from being created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** Two failed sign-ins of strangers, sent by the proxy at 10.0.0.2 on behalf of `clients`. */
async function failedSignIns(app: TestApp, clients: readonly string[]) {
  // Sent one after another, so the second reply shows what the first one used up. The usernames
  // differ, which keeps a limit per account out of the result.
  const replies = [];
  for (const client of clients) {
    const reply = await app.app.inject({
      method: 'POST',
      url: '/appcode/login.php',
      remoteAddress: '10.0.0.2',
      payload: new URLSearchParams({ username: `nobody.${client}`, password: 'wrong-password' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    });
    replies.push(reply.json().msg as string);
  }
  return replies;
}

describe('clients behind a reverse proxy', () => {
  it.each([
    { trust: '', apart: false },
    { trust: '1', apart: true },
    { trust: '10.0.0.0/8', apart: true },
    { trust: '192.168.0.1', apart: false },
  ])('TRUST_PROXY "$trust": forwarded clients counted apart: $apart', async ({ trust, apart }) => {
    t = await createTestApp({ env: { TRUST_PROXY: trust, THROTTLE_SIGN_IN_CLIENT: '1/15m' } });
    const [, second] = await failedSignIns(t, ['203.0.113.7', '198.51.100.9']);
    expect(/Too many attempts/.test(second ?? '')).toBe(!apart);
  });

  it('refuses a setting that names no proxy', async () => {
    await expect(createTestApp({ env: { TRUST_PROXY: 'everyone' } })).rejects.toThrow(/TRUST_PROXY/);
  });
});
