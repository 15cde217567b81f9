/*
 * What the delivery worker hands a channel, and what the channel answers. A channel is one way of
 * reaching people (SMTP mail, an SMS provider, push, or the embedded run's outbox); it sends one message
 * and says whether it went, and if not, whether trying again later can help. It never throws for a
 * provider's refusal, and it never logs a message's text (it may hold a one-time code).
 */

/** The ways a message can travel. */
export type ChannelName = 'email' | 'sms' | 'push';

/** A file sent with an e-mail (the calendar invitation). */
export interface Attachment {
  filename: string;
  /** e.g. `text/calendar; method=REQUEST`. */
  contentType: string;
  content: string;
}

/** One message, rendered, as a channel sends it. */
export interface OutgoingMessage {
  /** The outbox row's id: providers that take an idempotency key get this one. */
  id: string;
  channel: ChannelName;
  /** What the message is ("otp_signup", "booking_confirmed" …): the SMS template id is chosen by it. */
  kind: string;
  /** Mobile number (ten digits, Indian), e-mail address, or push registration id. */
  to: string;
  /** E-mail subject, push title; empty for SMS. */
  subject: string;
  text: string;
  /** E-mail only: the same content as simple HTML. */
  html?: string;
  /** E-mail only. */
  attachments?: readonly Attachment[];
  /** Push only: where a tap leads (a screen address of the app). */
  link?: string;
}

/** How one try went. */
export type DeliveryResult =
  | { ok: true /** The provider's own id of the message, when it gives one. */; providerId?: string }
  | {
      ok: false;
      /** True for what may pass later (a timeout, 429, 5xx); false for a refusal that will not change. */
      retryable: boolean;
      /** The provider's error, for the outbox row and the log: never the message's text. */
      error: string;
      /** The recipient no longer exists there (push: UNREGISTERED): forget it. */
      forgetRecipient?: boolean;
    };

/** One way of reaching people. */
export interface Channel {
  readonly name: ChannelName;
  /** Sends one message; resolves with how it went, never rejects for a provider's answer. */
  send(message: OutgoingMessage): Promise<DeliveryResult>;
  /** Releases connections at shutdown. */
  close?(): Promise<void>;
}
