import { describe, expect, it } from 'vitest';
import { createTestApp, FIXED_NOW, type TestApp } from '../../test/helpers';
import type { Channel, DeliveryResult } from '../messaging/channels/channel';
import { OUTBOX_LOCAL_ONLY, outboxPage } from './dev-outbox';

/** Writes a sign-up code's message to the outbox, as the sign-up does. */
function queueCode(t: TestApp, code = '123456') {
  const { transaction, outbox } = t.app.services;
  return transaction((trx) =>
    outbox.enqueue(
      { kind: 'otp_signup', values: { code }, channel: 'sms', to: '9876543210', event: `test:${code}` },
      trx,
    ),
  );
}

describe('/dev/outbox', () => {
  it('lists the codes sent, newest first, each code marked, as a development tool', async () => {
    const t = await createTestApp();
    try {
      for (const phone of ['9876543210', '9876543211']) {
        await t.post('/appcode/generateotp_register.php', { phone, type: 'forgot' });
      }
      const reply = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(reply.body).toContain('<p class="dev-tool">Development tool, not part of Kemora');
      const sent = await t.messages();
      expect(sent.map((message) => message.to)).toEqual(['9876543211', '9876543210']);
      const codes = [...reply.body.matchAll(/<strong class="otp">(\d{6})<\/strong>/g)].map(
        (match) => match[1],
      );
      expect(codes).toEqual(sent.map((message) => message.text.match(/\d{6}/)?.[0]));
      expect(reply.body.indexOf('9876543211')).toBeLessThan(reply.body.indexOf('9876543210'));
    } finally {
      await t.close();
    }
  });

  it('shows where each message stands: its state, tries and last error', async () => {
    let answer: DeliveryResult = { ok: false, retryable: true, error: 'gateway <busy>' };
    const sms: Channel = { name: 'sms', send: async () => answer };
    const t = await createTestApp({ seed: false, channels: { sms } });
    try {
      const page = async () => (await t.app.inject({ method: 'GET', url: '/dev/outbox' })).body;
      await queueCode(t);
      expect(await page()).toMatch(
        /class="state state-pending">pending<\/span>\s*<span class="attempts">0 tries/,
      );
      await t.app.services.delivery.round();
      const failed = await page();
      expect(failed).toMatch(/state-pending">pending<\/span>\s*<span class="attempts">1 try/);
      expect(failed).toContain('<div class="error">gateway &lt;busy&gt;</div>');
      answer = { ok: true };
      t.setNow(new Date(FIXED_NOW.getTime() + 60_000));
      await t.app.services.delivery.round();
      const sent = await page();
      expect(sent).toMatch(/state-sent">sent<\/span>\s*<span class="attempts">2 tries/);
      expect(sent).toContain('<strong class="otp">123456</strong>');
    } finally {
      await t.close();
    }
  });

  it('shows message fields as text', () => {
    const page = outboxPage([
      {
        id: 1,
        kind: 'contact_notice',
        at: '2026-03-10T04:30:00.000Z',
        sentAt: null,
        channel: 'email',
        to: '<b>x</b>@example.in',
        state: 'dead',
        attempts: 8,
        lastError: '<u>refused</u>',
        subject: '<i>',
        text: '<script>1</script> 123456',
      },
    ]);
    expect(page).not.toMatch(/<script>|<b>|<i>|<u>/);
    expect(page).toContain('&lt;b&gt;x&lt;/b&gt;@example.in');
    expect(page).toContain('&lt;u&gt;refused&lt;/u&gt;');
    expect(page).toContain('<strong class="otp">123456</strong>');
  });

  // By default only this machine reads the codes; DEV_OUTBOX=1 opens the page to every address.
  const REQUESTS: Array<[string, { remoteAddress?: string; headers?: Record<string, string> }]> = [
    ['another machine', { remoteAddress: '192.168.1.20' }],
    ['another machine over IPv6', { remoteAddress: 'fe80::1' }],
    ['a local proxy relaying another machine', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['a local proxy saying Forwarded', { headers: { forwarded: 'for=203.0.113.9' } }],
    ['a page of another site whose name points at this machine', { headers: { host: 'evil.example:8080' } }],
  ];

  it.each(REQUESTS)('refuses %s by default and answers it with DEV_OUTBOX=1', async (_, request) => {
    for (const [DEV_OUTBOX, statusCode] of [
      ['', 403],
      ['1', 200],
    ] as const) {
      const t = await createTestApp({ seed: false, env: { DEV_OUTBOX } });
      try {
        await queueCode(t);
        const reply = await t.app.inject({ method: 'GET', url: '/dev/outbox', ...request });
        expect(reply.statusCode).toBe(statusCode);
        if (statusCode === 403) {
          expect(reply.json()).toEqual({ status: 0, msg: OUTBOX_LOCAL_ONLY });
          expect(reply.body).not.toContain('123456');
        } else {
          expect(reply.body).toContain('<strong class="otp">123456</strong>');
        }
      } finally {
        await t.close();
      }
    }
  });

  it.each([
    ['127.0.0.1', 'localhost:8080'],
    ['127.0.0.1', '127.0.0.1:8080'],
    ['::1', '[::1]:8080'],
    ['::ffff:127.0.0.1', 'kemora.localhost'],
  ])('answers this machine at %s asked as %s', async (remoteAddress, host) => {
    const t = await createTestApp({ seed: false });
    try {
      const reply = await t.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        remoteAddress,
        headers: { host },
      });
      expect(reply.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['DEV_OUTBOX=0', { env: { DEV_OUTBOX: '0' } }],
    ['NODE_ENV=production', { production: true }],
  ])('does not exist with %s', async (_, options) => {
    const t = await createTestApp({ seed: false, ...options });
    try {
      await queueCode(t);
      const reply = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ status: 0, msg: 'Not found' });
    } finally {
      await t.close();
    }
  });
});
