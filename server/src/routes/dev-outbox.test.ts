import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import { UNREACHABLE_TWILIO_ENV } from '../../test/stand-ins/twilio';
import { OUTBOX_LOCAL_ONLY, outboxPage } from './dev-outbox';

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
      const sent = t.app.sender.latest();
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

  it('shows message fields as text', () => {
    const page = outboxPage([
      {
        at: '2026-03-10T04:30:00.000Z',
        channel: 'email',
        to: '<b>x</b>@example.in',
        subject: '<i>',
        text: '<script>1</script> 123456',
      },
    ]);
    expect(page).not.toMatch(/<script>|<b>|<i>/);
    expect(page).toContain('&lt;b&gt;x&lt;/b&gt;@example.in');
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
        await t.app.sender.sms('9876543210', 'Your code is 123456.');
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
    ['DEV_OUTBOX=0', { DEV_OUTBOX: '0' }],
    [
      'NODE_ENV=production',
      {
        NODE_ENV: 'production',
        PAYMENT_GATEWAY: 'simulated',
        PAYMENT_SIGNING_KEY: 'k'.repeat(32),
        ...UNREACHABLE_TWILIO_ENV,
      },
    ],
  ])('does not exist, and keeps nothing, with %s', async (_, env) => {
    const t = await createTestApp({ seed: false, env });
    try {
      await t.app.sender.sms('9876543210', 'Your code is 123456.');
      const reply = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ status: 0, msg: 'Not found' });
      expect(t.app.sender.latest()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
