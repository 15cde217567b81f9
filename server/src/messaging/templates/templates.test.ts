import { describe, expect, it } from 'vitest';
import { parseIcs } from '../../../test/ics';
import { createDateTexts } from '../../services/bookings/dates';
import type { ChannelName } from '../channels/channel';
import type { MessageKind, MessageValues } from '../messages';
import { renderMessage } from '../render';
import { invitation, invitationSequence } from './invitation';

const context = createDateTexts('Asia/Kolkata');
/** 11:40 AM in Kolkata. */
const STARTS = '2027-01-04T06:10:00.000Z';
const ENDS = '2027-01-04T06:55:00.000Z';
const SHOWN_START = 'Mon, 4 Jan 2027, 11:40 AM';
const MARKUP = '<b>&"\'';

const booking = {
  booking: 'KB1234567890123456789',
  salon: `Glow ${MARKUP} Studio`,
  address: '12 MG Road, Pune',
  startsAt: STARTS,
  endsAt: ENDS,
  chair: 2,
  sequence: 0,
};
const owner = { who: `Asha ${MARKUP}`, booking: booking.booking, startsAt: STARTS, chair: 2 };

/** Values of every kind, each with markup in a value a person typed or named. */
const FIXTURES: { [K in MessageKind]: MessageValues[K] } = {
  otp_signup: { code: '004211' },
  otp_reset: { code: '918273' },
  otp_email: { code: '555000' },
  otp_delete: { code: '730912' },
  booking_confirmed: booking,
  booking_rescheduled: { ...booking, sequence: 40 },
  booking_cancelled: { ...booking, sequence: 41, refund: { amount: 450, to: 'wallet' } },
  booking_reminder: { salon: booking.salon, startsAt: STARTS, chair: 2, booking: booking.booking },
  wallet_topup: { amount: 500, balance: 1250.5 },
  membership_receipt: { amount: 299, paidUntil: STARTS },
  owner_new_booking: owner,
  owner_cancel_requested: owner,
  owner_cancelled: owner,
  owner_rescheduled: { ...owner, from: '2027-01-03T04:30:00.000Z' },
  contact_notice: { name: `Asha ${MARKUP}`, email: 'a@b.in', phone: '9876543210', message: MARKUP },
  booking_cancel_refused: { ...booking, sequence: 42, reason: `Staff ${MARKUP} booked` },
  owner_earnings: { salon: booking.salon, month: '2026-03', filename: 'earnings.csv', csv: 'day\n' },
  contact_reply: { name: `Asha ${MARKUP}`, reply: MARKUP, message: MARKUP },
  application_approved: { name: `Asha ${MARKUP}`, salon: `Glow ${MARKUP} Studio` },
  application_rejected: { name: `Asha ${MARKUP}`, reason: MARKUP },
};

/** Kinds whose text shows the start of a booking or a date. */
const TIMED = new Set<MessageKind>([
  'booking_confirmed',
  'booking_rescheduled',
  'booking_cancelled',
  'booking_reminder',
  'membership_receipt',
  'owner_new_booking',
  'owner_cancel_requested',
  'owner_cancelled',
  'owner_rescheduled',
  'booking_cancel_refused',
]);

const CHANNELS: ChannelName[] = ['email', 'sms', 'push'];
const CASES = (Object.keys(FIXTURES) as MessageKind[]).flatMap((kind) =>
  CHANNELS.map((channel) => [kind, channel] as const),
);

describe('every kind on every channel', () => {
  it.each(CASES)('%s by %s', (kind, channel) => {
    const shown = renderMessage(kind, channel, FIXTURES[kind], context);
    expect(shown.text).not.toBe('');
    if (channel === 'sms') expect(shown.subject).toBe('');
    else expect(shown.subject).not.toBe('');
    if (channel === 'email') {
      expect(shown.html).toContain('<p>');
      expect(shown.html).not.toContain('<b>');
    } else {
      expect(shown.html).toBeUndefined();
      expect(shown.attachments).toBeUndefined();
    }
    if (channel !== 'push') expect(shown.link).toBeUndefined();
    if (TIMED.has(kind)) expect(shown.text).toContain(SHOWN_START);
  });

  it('keeps the e-mail text and the short form of one kind in step', () => {
    const email = renderMessage('booking_cancelled', 'email', FIXTURES.booking_cancelled, context);
    const sms = renderMessage('booking_cancelled', 'sms', FIXTURES.booking_cancelled, context);
    for (const line of ['Rs. 450 has been refunded to your Kemora wallet.', SHOWN_START]) {
      expect(email.text).toContain(line);
      expect(sms.text).toContain(line);
    }
    expect(email.html).toContain('Glow &lt;b&gt;&amp;&quot;&#39; Studio');
  });

  it.each([
    [{ amount: 450, to: 'wallet' }, 'Rs. 450 has been refunded to your Kemora wallet.'],
    [{ amount: 450, to: 'source' }, 'Rs. 450 is being refunded to the card or UPI you paid with (5-7 days).'],
  ])('says where a refund of %j went', (refund, line) => {
    const values = { ...FIXTURES.booking_cancelled, refund };
    expect(renderMessage('booking_cancelled', 'sms', values, context).text).toContain(line);
  });

  it.each<[MessageKind, string]>([
    ['booking_confirmed', 'order-details.html?order_id=KB1234567890123456789'],
    ['owner_new_booking', 'salon-bookings.html'],
    ['wallet_topup', 'my-wallet.html'],
  ])('a push of %s leads to %s', (kind, link) => {
    expect(renderMessage(kind, 'push', FIXTURES[kind], context).link).toBe(link);
  });
});

function invitationOf(kind: MessageKind, values: unknown) {
  const [attachment, ...more] = renderMessage(kind, 'email', values, context).attachments ?? [];
  expect(more).toEqual([]);
  if (!attachment) throw new Error(`${kind} carries no invitation`);
  return { attachment, fields: parseIcs(attachment.content) };
}

describe('the calendar invitation', () => {
  it('invites to the booking: its times, salon, place and one UID for the booking', () => {
    const { attachment, fields } = invitationOf('booking_confirmed', FIXTURES.booking_confirmed);
    expect(attachment.contentType).toContain('method=REQUEST');
    expect(fields).toMatchObject({
      METHOD: 'REQUEST',
      DTSTART: '20270104T061000Z',
      DTEND: '20270104T065500Z',
      SUMMARY: `Glow ${MARKUP} Studio: your booking`,
      LOCATION: `Glow ${MARKUP} Studio, 12 MG Road, Pune`,
      UID: 'KB1234567890123456789@kemora',
      SEQUENCE: '0',
    });
    const organized = invitationOf('booking_confirmed', { ...booking, salonEmail: 'glow@example.in' });
    expect(organized.fields.ORGANIZER?.toLowerCase()).toBe('mailto:glow@example.in');
  });

  it('moves the same event on a reschedule and removes it on a cancellation', () => {
    const first = invitationOf('booking_confirmed', FIXTURES.booking_confirmed).fields;
    const movedStart = '2027-01-05T09:00:00.000Z';
    const moved = invitationOf('booking_rescheduled', {
      ...booking,
      startsAt: movedStart,
      endsAt: '2027-01-05T09:45:00.000Z',
      sequence: invitationSequence('2027-01-03T08:00:00.000Z'),
    }).fields;
    const cancelled = invitationOf('booking_cancelled', {
      ...booking,
      sequence: invitationSequence('2027-01-03T08:00:01.000Z'),
    }).fields;
    expect(moved).toMatchObject({ METHOD: 'REQUEST', UID: first.UID, DTSTART: '20270105T090000Z' });
    expect(cancelled).toMatchObject({ METHOD: 'CANCEL', STATUS: 'CANCELLED', UID: first.UID });
    expect(Number(moved.SEQUENCE)).toBeGreaterThan(Number(first.SEQUENCE));
    expect(Number(cancelled.SEQUENCE)).toBeGreaterThan(Number(moved.SEQUENCE));
  });

  it('folds long lines within 75 octets, never inside a character, and escapes separators', () => {
    const salon = `Śōbhā; Hair, Nails \\ ${'Spa ✂ '.repeat(12)}`;
    const { attachment, fields } = invitationOf('booking_confirmed', { ...booking, salon });
    for (const line of attachment.content.split('\r\n')) {
      expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    }
    expect(fields.SUMMARY).toBe(`${salon}: your booking`);
  });

  it('is not made from values that name no time (the message is kept and tried again)', () => {
    expect(() => invitation({ ...booking, startsAt: 'soon' }, 'REQUEST')).toThrow('no calendar invitation');
  });
});
