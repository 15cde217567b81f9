import { describe, expect, it } from 'vitest';
import { createDateTexts } from '../services/bookings/dates';
import type { ChannelName } from './channels/channel';
import { renderMessage } from './render';

const context = createDateTexts('Asia/Kolkata');
const AT_1130 = '2026-03-10T06:00:00.000Z';
const CANCEL = { who: 'Asha Rao', booking: 'KB1234567890123456789', startsAt: AT_1130, chair: 2 };

describe('the text of each kind', () => {
  it.each<[string, ChannelName, unknown, { subject: string; text: string }]>([
    [
      'otp_signup',
      'sms',
      { code: '004211' },
      {
        subject: '',
        text: 'Your Kemora mobile number confirmation code is 004211. It is valid for 10 minutes. Never share it with anyone.',
      },
    ],
    [
      'otp_reset',
      'email',
      { code: '918273' },
      {
        subject: 'Your Kemora password reset code',
        text: 'Your Kemora password reset code is 918273. It is valid for 10 minutes. Never share it with anyone.',
      },
    ],
    [
      'otp_email',
      'email',
      { code: '555000' },
      {
        subject: 'Your Kemora e-mail address confirmation code',
        text: 'Your Kemora e-mail address confirmation code is 555000. It is valid for 10 minutes. Never share it with anyone.',
      },
    ],
    [
      'booking_reminder',
      'email',
      { salon: 'Glow Studio', startsAt: AT_1130, chair: 3 },
      {
        subject: 'Your Kemora booking',
        text: 'Reminder: your Kemora booking at Glow Studio starts Tue, 10 Mar 2026, 11:30 AM on chair 3.',
      },
    ],
    [
      'owner_cancel_requested',
      'email',
      CANCEL,
      {
        subject: 'Kemora: Cancellation requested',
        text: 'Asha Rao asks to cancel booking KB1234567890123456789 (Tue, 10 Mar 2026, 11:30 AM, chair 2). Accept the cancellation or keep the booking in "My Salon".',
      },
    ],
    [
      'owner_cancelled',
      'sms',
      CANCEL,
      {
        subject: '',
        text: 'Asha Rao cancelled booking KB1234567890123456789 (Tue, 10 Mar 2026, 11:30 AM, chair 2).',
      },
    ],
    [
      'contact_notice',
      'email',
      {
        name: 'Asha Rao',
        email: 'asha@example.in',
        phone: '9876543210',
        username: 'demo',
        message: 'Hi\nthere',
      },
      {
        subject: 'Contact form: Asha Rao',
        text: 'Asha Rao <asha@example.in>, mobile 9876543210, signed in as demo, wrote:\n\nHi\nthere',
      },
    ],
    [
      'contact_notice',
      'email',
      { name: 'Asha Rao', email: 'asha@example.in', phone: '9876543210', message: 'Hi' },
      {
        subject: 'Contact form: Asha Rao',
        text: 'Asha Rao <asha@example.in>, mobile 9876543210, wrote:\n\nHi',
      },
    ],
  ])('%s by %s', (kind, channel, values, expected) => {
    expect(renderMessage(kind, channel, values, context)).toMatchObject(expected);
  });

  it('refuses a kind it does not know, rather than send something else', () => {
    expect(() => renderMessage('toString', 'sms', {}, context)).toThrow(
      'no text for messages of kind "toString"',
    );
  });
});
