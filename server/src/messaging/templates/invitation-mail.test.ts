import { afterAll, expect, it } from 'vitest';
import { parseIcs } from '../../../test/ics';
import { SMTP_TEST_PASSWORD, SMTP_TEST_USER, startSmtpStandIn } from '../../../test/stand-ins/smtp';
import { createDateTexts } from '../../services/bookings/dates';
import { createSmtpChannel } from '../channels/smtp';
import type { MessageKind } from '../messages';
import { renderMessage } from '../render';

// The invitations as a mail client gets them: sent over SMTP, read back by mailparser.
const server = await startSmtpStandIn();
const channel = createSmtpChannel({
  host: server.host,
  port: server.port,
  secure: false,
  requireTLS: false,
  auth: { user: SMTP_TEST_USER, pass: SMTP_TEST_PASSWORD },
  from: 'Kemora <bookings@kemora.app>',
  timeoutMs: 2000,
});
afterAll(async () => {
  await channel.close?.();
  await server.close();
});

const context = createDateTexts('Asia/Kolkata');
const booking = {
  booking: 'KB0000000000000000042',
  salon: 'Glow Studio',
  address: '12 MG Road, Pune',
  startsAt: '2027-01-04T06:10:00.000Z',
  endsAt: '2027-01-04T06:55:00.000Z',
  chair: 2,
  sequence: 0,
};

async function mailed(kind: MessageKind, values: unknown) {
  const content = renderMessage(kind, 'email', values, context);
  const sent = await channel.send({ id: kind, channel: 'email', kind, to: 'asha@example.com', ...content });
  expect(sent).toMatchObject({ ok: true });
  const mail = server.received.at(-1)?.mail;
  const [ics, ...more] = mail?.attachments ?? [];
  expect(more).toEqual([]);
  return {
    mail,
    method: ics?.headers.get('content-type'),
    fields: parseIcs(ics?.content.toString('utf8') ?? ''),
  };
}

it('confirms, moves and cancels one calendar event, with text and HTML beside it', async () => {
  const confirmed = await mailed('booking_confirmed', booking);
  expect(confirmed.mail?.subject).toBe('Booking confirmed: Glow Studio, Mon, 4 Jan 2027, 11:40 AM');
  expect(confirmed.mail?.text).toContain('Where: Glow Studio, 12 MG Road, Pune');
  expect(confirmed.mail?.html).toContain('<p>Your booking at Glow Studio is confirmed.</p>');
  expect(confirmed.method).toMatchObject({ params: { method: 'REQUEST' } });
  expect(confirmed.fields).toMatchObject({
    METHOD: 'REQUEST',
    DTSTART: '20270104T061000Z',
    DTEND: '20270104T065500Z',
    SUMMARY: 'Glow Studio: your booking',
    LOCATION: 'Glow Studio, 12 MG Road, Pune',
    UID: 'KB0000000000000000042@kemora',
  });

  const moved = await mailed('booking_rescheduled', {
    ...booking,
    startsAt: '2027-01-05T04:30:00.000Z',
    endsAt: '2027-01-05T05:15:00.000Z',
    sequence: 5,
  });
  expect(moved.fields).toMatchObject({
    UID: confirmed.fields.UID,
    DTSTART: '20270105T043000Z',
    SEQUENCE: '5',
  });

  const cancelled = await mailed('booking_cancelled', { ...booking, sequence: 6 });
  expect(cancelled.method).toMatchObject({ params: { method: 'CANCEL' } });
  expect(cancelled.fields).toMatchObject({ METHOD: 'CANCEL', UID: confirmed.fields.UID, SEQUENCE: '6' });
});
