/*
 * What each kind of message says. One function per kind turns the values kept in the outbox into the
 * subject and text a channel sends; SMS carries no subject.
 */

import type { ChannelName, OutgoingMessage } from './channels/channel';
import type { MessageKind, MessageValues, SalonCancelValues } from './messages';

/** What rendering reads besides the message's own values. */
export interface RenderContext {
  /** "Fri, 25 Dec 2026, 10:00 AM" of an ISO instant, in the salons' time zone. */
  dateTime(iso: string): string;
}

/** A message's content, as a channel sends it. */
export type Rendered = Pick<OutgoingMessage, 'subject' | 'text' | 'html' | 'attachments' | 'link'>;

type Render<K extends MessageKind> = (values: MessageValues[K], context: RenderContext) => Rendered;

const OTP_PURPOSES = {
  otp_signup: 'mobile number confirmation',
  otp_reset: 'password reset',
  otp_email: 'e-mail address confirmation',
} as const;

function otp(kind: keyof typeof OTP_PURPOSES): Render<typeof kind> {
  const what = OTP_PURPOSES[kind];
  return ({ code }) => ({
    subject: `Your Kemora ${what} code`,
    text: `Your Kemora ${what} code is ${code}. It is valid for 10 minutes. Never share it with anyone.`,
  });
}

const bookingReminder: Render<'booking_reminder'> = ({ salon, startsAt, chair }, { dateTime }) => ({
  subject: 'Your Kemora booking',
  text: `Reminder: your Kemora booking at ${salon} starts ${dateTime(startsAt)} on chair ${chair}.`,
});

const when = ({ startsAt, chair }: SalonCancelValues, { dateTime }: RenderContext) =>
  `${dateTime(startsAt)}, chair ${chair}`;

const salonCancelRequested: Render<'owner_cancel_requested'> = (values, context) => ({
  subject: 'Kemora: Cancellation requested',
  text: `${values.who} asks to cancel booking ${values.booking} (${when(values, context)}). Accept the cancellation or keep the booking in "My Salon".`,
});

const salonBookingCancelled: Render<'owner_cancelled'> = (values, context) => ({
  subject: 'Kemora: Booking cancelled',
  text: `${values.who} cancelled booking ${values.booking} (${when(values, context)}).`,
});

const contactNotice: Render<'contact_notice'> = ({ name, email, phone, username, message }) => ({
  subject: `Contact form: ${name}`,
  text: `${name} <${email}>, mobile ${phone}${username ? `, signed in as ${username}` : ''}, wrote:\n\n${message}`,
});

const RENDERERS: { [K in MessageKind]: Render<K> } = {
  otp_signup: otp('otp_signup'),
  otp_reset: otp('otp_reset'),
  otp_email: otp('otp_email'),
  booking_reminder: bookingReminder,
  owner_cancel_requested: salonCancelRequested,
  owner_cancelled: salonBookingCancelled,
  contact_notice: contactNotice,
};

/** Whether this version of the service knows how to word `kind`. */
export function isMessageKind(kind: string): kind is MessageKind {
  return Object.hasOwn(RENDERERS, kind);
}

/**
 * The content of a message of `kind` made from `values`, for `channel`. Throws for a kind this version
 * does not know (one written by a newer version, say).
 */
export function renderMessage(
  kind: string,
  channel: ChannelName,
  values: unknown,
  context: RenderContext,
): Rendered {
  if (!isMessageKind(kind)) throw new Error(`no text for messages of kind "${kind}"`);
  const render = RENDERERS[kind] as Render<MessageKind>;
  const rendered = render(values as MessageValues[MessageKind], context);
  return channel === 'sms' ? { ...rendered, subject: '' } : rendered;
}
