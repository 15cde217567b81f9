import { createServer } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../test/free-port';
import {
  SMTP_TEST_PASSWORD,
  SMTP_TEST_USER,
  type SmtpTrouble,
  startSmtpStandIn,
} from '../../../test/stand-ins/smtp';
import type { OutgoingMessage } from './channel';
import { createSmtpChannel, type SmtpSettings } from './smtp';

const server = await startSmtpStandIn();
const settings: SmtpSettings = {
  host: server.host,
  port: server.port,
  secure: false,
  requireTLS: false,
  auth: { user: SMTP_TEST_USER, pass: SMTP_TEST_PASSWORD },
  from: 'Kemora <bookings@kemora.app>',
  timeoutMs: 500,
};
const channel = createSmtpChannel(settings);
afterAll(async () => {
  await channel.close?.();
  await server.close();
});

const INVITATION = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'METHOD:REQUEST',
  'BEGIN:VEVENT',
  'UID:booking-7@kemora.app',
  'SUMMARY:Haircut at Glow Salon',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

const mail = (overrides: Partial<OutgoingMessage> = {}): OutgoingMessage => ({
  id: 'row-42',
  channel: 'email',
  kind: 'booking_confirmed',
  to: 'asha@example.com',
  subject: 'Your booking is confirmed',
  text: 'Haircut at Glow Salon, 12 May 10:30.',
  ...overrides,
});

describe('e-mail over SMTP', () => {
  it('delivers the text, the HTML part and the invitation, signed in, under an id of its own', async () => {
    const result = await channel.send(
      mail({
        html: '<p>Haircut at <b>Glow Salon</b>, 12 May 10:30.</p>',
        attachments: [
          { filename: 'invitation.ics', contentType: 'text/calendar; method=REQUEST', content: INVITATION },
        ],
      }),
    );

    expect(result).toEqual({ ok: true, providerId: '<row-42@kemora.app>' });
    const { envelope, user, mail: received } = server.received.at(-1) ?? {};
    expect({ envelope, user }).toEqual({
      envelope: { from: 'bookings@kemora.app', to: ['asha@example.com'] },
      user: SMTP_TEST_USER,
    });
    expect(received?.from?.value).toEqual([{ name: 'Kemora', address: 'bookings@kemora.app' }]);
    expect(received?.messageId).toBe('<row-42@kemora.app>');
    expect(received?.subject).toBe('Your booking is confirmed');
    expect(received?.text?.trim()).toBe('Haircut at Glow Salon, 12 May 10:30.');
    expect(received?.html).toBe('<p>Haircut at <b>Glow Salon</b>, 12 May 10:30.</p>');
    const [invitation, ...others] = received?.attachments ?? [];
    expect(others).toEqual([]);
    expect(invitation?.filename).toBe('invitation.ics');
    expect(invitation?.contentType).toBe('text/calendar');
    expect(invitation?.headers.get('content-type')).toMatchObject({ params: { method: 'REQUEST' } });
    expect(invitation?.content.toString('utf8')).toBe(INVITATION);
  });

  it('delivers plain text alone when there is no HTML part', async () => {
    expect(await channel.send(mail({ text: 'Code 123456' }))).toMatchObject({ ok: true });
    const received = server.received.at(-1)?.mail;
    expect(received?.text?.trim()).toBe('Code 123456');
    expect(received?.html).toBe(false);
    expect(received?.attachments).toEqual([]);
  });

  it.each<[string, SmtpTrouble, boolean, RegExp]>([
    ['a recipient refused for now (450)', { at: 'rcpt', code: 450 }, true, /^SMTP 450 /],
    ['a recipient refused for good (550)', { at: 'rcpt', code: 550 }, false, /^SMTP 550 /],
    ['the data refused for now (451)', { at: 'data', code: 451 }, true, /^SMTP 451 /],
    ['the data refused for good (554)', { at: 'data', code: 554 }, false, /^SMTP 554 /],
    ['no reply to the data in time', 'hang', true, /^SMTP ETIMEDOUT/],
  ])('%s', async (_, trouble, retryable, error) => {
    server.trouble(trouble);
    expect(await channel.send(mail())).toEqual({ ok: false, retryable, error: expect.stringMatching(error) });
    // The pool goes on with the next message.
    expect(await channel.send(mail())).toMatchObject({ ok: true });
  });

  it.each<[string, () => Promise<Partial<SmtpSettings>>, boolean, RegExp]>([
    [
      'a wrong password',
      async () => ({ auth: { user: SMTP_TEST_USER, pass: 'wrong' } }),
      false,
      /^SMTP 535 /,
    ],
    ['a server that cannot be reached', async () => ({ port: await freePort() }), true, /^SMTP ESOCKET/],
    ['a server that never greets', silentServer, true, /^SMTP ETIMEDOUT/],
  ])('%s', async (_, changed, retryable, error) => {
    const other = createSmtpChannel({ ...settings, ...(await changed()) });
    try {
      expect(await other.send(mail())).toEqual({ ok: false, retryable, error: expect.stringMatching(error) });
    } finally {
      await other.close?.();
    }
  });
});

/** A port that takes connections and says nothing. */
async function silentServer(): Promise<Partial<SmtpSettings>> {
  const silent = createServer(() => {});
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  afterAll(() => new Promise<void>((done) => silent.close(() => done())));
  const address = silent.address();
  return { port: typeof address === 'object' && address ? address.port : 0 };
}
