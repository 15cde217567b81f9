import type { ChannelName } from './channels/channel';

/** The values each kind of message is made from, as they are kept in the outbox. */
export interface MessageValues {
  /** The sign-up code, to the mobile number. */
  otp_signup: { code: string };
  /** A password reset code. */
  otp_reset: { code: string };
  /** The code that confirms an e-mail address. */
  otp_email: { code: string };
  /** The code that confirms the closing of an account, to the mobile number. */
  otp_delete: { code: string };
  /** The customer's booking, made at checkout: with its calendar invitation by e-mail. */
  booking_confirmed: BookingValues;
  /** The customer's booking moved to another time: the invitation updated. */
  booking_rescheduled: BookingValues;
  /** The customer's booking cancelled: the invitation cancelled, and the refund if one was made. */
  booking_cancelled: BookingValues & { refund?: RefundValues };
  /** The customer's late cancellation refused by the salon, with its reason: the booking stands. */
  booking_cancel_refused: BookingValues & { reason: string };
  /** To the salon owner: a month's earnings as a CSV file (e-mail only). */
  owner_earnings: { salon: string; month: string; filename: string; csv: string };
  /** The customer's reminder of a booking about to start (rows written before `booking` have none). */
  booking_reminder: { salon: string; startsAt: string; chair: number; booking?: string; address?: string };
  /** The customer's receipt of money added to their wallet (rupees). */
  wallet_topup: { amount: number; balance?: number };
  /** The customer's receipt of an academy membership month; `paidUntil` ISO UTC. */
  membership_receipt: { amount: number; paidUntil: string };
  /** To the salon: a booking made at the salon. */
  owner_new_booking: SalonCancelValues;
  /** To the salon: a customer moved their booking; `from` is the start it had. */
  owner_rescheduled: SalonCancelValues & { from: string };
  /** To the salon: a customer asks to cancel a booking too late to cancel it themselves. */
  owner_cancel_requested: SalonCancelValues;
  /** To the salon: a customer cancelled their booking. */
  owner_cancelled: SalonCancelValues;
  /** To the operator: a message of the contact form. */
  contact_notice: { name: string; email: string; phone: string; username?: string; message: string };
  /** To the writer of a contact-form message: the operator's reply, with what they wrote. */
  contact_reply: { name: string; reply: string; message: string };
  /** To the applicant: their salon application approved, and the salon made of it. */
  application_approved: { name: string; salon: string };
  /** To the applicant: their salon application rejected, with the operator's reason. */
  application_rejected: { name: string; reason: string };
}

/** A customer's booking, as its messages and calendar invitation show it. */
export interface BookingValues {
  /** The booking's number: also the invitation's UID, so every update replaces the same event. */
  booking: string;
  salon: string;
  address: string;
  /** ISO UTC. */
  startsAt: string;
  endsAt: string;
  chair: number;
  /** The salon's e-mail address: the invitation's organizer, when it has one. */
  salonEmail?: string;
  /** The invitation's SEQUENCE: 0 at first, higher with each change (see `invitationSequence`). */
  sequence: number;
}

/** A refund of a cancelled booking: rupees, and where they went ("wallet", "card" …). */
export interface RefundValues {
  amount: number;
  to: string;
}

/** The salon's notice of a customer's booking. */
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
