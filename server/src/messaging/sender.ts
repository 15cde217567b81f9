/** Delivers short messages to people: SMS to a mobile number, e-mail to an address. */
export interface MessageSender {
  /** Sends `text` by SMS to the mobile number `to`. */
  sms(to: string, text: string): Promise<void>;
  /** Sends a plain-text e-mail to the address `to`. */
  email(to: string, subject: string, text: string): Promise<void>;
}

/** One message as the development outbox keeps it. */
export interface OutboxMessage {
  /** When it was sent, ISO UTC. */
  at: string;
  channel: 'sms' | 'email';
  to: string;
  /** Empty for SMS. */
  subject: string;
  text: string;
}

/** A sender that also keeps the latest messages it sent, for the development outbox. */
export interface OutboxSender extends MessageSender {
  /** The kept messages, newest first (empty when keeping is off). */
  latest(): readonly OutboxMessage[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where OTP messages go out. */
    sender: OutboxSender;
  }
}
