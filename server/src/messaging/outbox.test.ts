import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import type { Channel, DeliveryResult } from './channels/channel';

/* The outbox in the running service: requests write messages, the worker started with the service delivers them. */

const SIGN_UP = {
  name: 'Asha Rao',
  email: 'asha.rao@example.in',
  phone: '7000000123',
  gender: 'Ledies',
  password: 'Kemora#2026',
  c_password: 'Kemora#2026',
};

describe('messages in the running service', () => {
  it('a sign-up answers before the provider has: its code waits in the outbox, and goes once it answers', async () => {
    let answer = (_: DeliveryResult) => {};
    const slowSms: Channel = { name: 'sms', send: () => new Promise((resolve) => (answer = resolve)) };
    const t = await createTestApp({ seed: false, channels: { sms: slowSms } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      expect((await t.post('/appcode/register.php', SIGN_UP)).json()).toMatchObject({ status: 1 });
      await expect.poll(async () => (await t.messages())[0]?.state).toBe('sending');
      answer({ ok: true, providerId: 'SM1' });
      await expect.poll(async () => (await t.messages())[0]?.state).toBe('sent');
    } finally {
      answer({ ok: true });
      await t.close();
    }
  });

  it('the embedded run delivers each code at once, shown sent in the development outbox', async () => {
    const t = await createTestApp({ seed: false });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      await t.post('/appcode/register.php', SIGN_UP);
      const page = async () => (await t.app.inject({ method: 'GET', url: '/dev/outbox' })).body;
      await expect
        .poll(page, { timeout: 1000 })
        .toMatch(/<span class="to">7000000123<\/span>\s*<span class="state state-sent">/);
      expect(await page()).toMatch(/<strong class="otp">\d{6}<\/strong>/);
    } finally {
      await t.close();
    }
  });

  it('forgets a push address FCM no longer knows, so nothing more is sent to it', async () => {
    const gone: Channel = {
      name: 'push',
      send: async () => ({ ok: false, retryable: false, error: 'UNREGISTERED', forgetRecipient: true }),
    };
    const t = await createTestApp({ channels: { push: gone } });
    try {
      const user = await t.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'demo')
        .executeTakeFirstOrThrow();
      const at = new Date().toISOString();
      await t.db
        .insertInto('devices')
        .values({ user_id: user.id, device_id: 'fcm-gone', type: 'android', updated_at: at })
        .execute();
      await t.app.services.outbox.enqueue(
        {
          kind: 'otp_signup',
          values: { code: '482913' },
          channel: 'push',
          to: 'fcm-gone',
          event: 'forget-test',
        } as Parameters<typeof t.app.services.outbox.enqueue>[0],
        t.db,
      );
      await t.app.services.delivery.round();
      await expect
        .poll(async () =>
          t.db.selectFrom('devices').select('id').where('device_id', '=', 'fcm-gone').execute(),
        )
        .toEqual([]);
    } finally {
      await t.close();
    }
  });
});
