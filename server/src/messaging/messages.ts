import type { ChannelName } from './channels/channel';

/** The values each kind of message is made from, as they are kept in the outbox. */
export interface MessageValues {
  /** The sign-up code, to the mobile number. */
  otp_signup: { code: string };
  /** A password reset code. */
  otp_reset: { code: string };
  /** The code that confirms an e-mail address. */
  otp_email: { code: string };
  /** The customer's reminder of a booking about to start. */
  booking_reminder: { salon: string; startsAt: string; chair: number };
  /** To the salon: a customer asks to cancel a booking too late to cancel it themselves. */
  owner_cancel_requested: SalonCancelValues;
  /** To the salon: a customer cancelled their booking. */
  owner_cancelled: SalonCancelValues;
  /** To the operator: a message of the contact form. */
  contact_notice: { name: string; email: string; phone: string; username?: string; message: string };
}

export interface SalonCancelValues {
  /** The customer's name as the booking gives it. */
  who: string;
  /** The booking's number. */
  booking: string;
  startsAt: string;
  chair: number;
}

export type MessageKind = keyof MessageValues;

/** A message to put in the outbox. */
export type NewMessage = {
  [K in MessageKind]: {
    kind: K;
    values: MessageValues[K];
    channel: ChannelName;
    /** Mobile number, e-mail address or push registration id. */
    to: string;
    /**
     * What caused it ("otp:41", "reminder:7:2026-03-10T05:30:00.000Z" …): with the channel, the message's
     * idempotency key. A second message of one event on one channel is not written.
     */
    event: string;
    /** ISO UTC: a one-time code not delivered by then is dropped. */
    expiresAt?: string;
  };
}[MessageKind];
