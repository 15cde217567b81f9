import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../time';
import type { OutboxMessage, OutboxSender } from './sender';

/** How many messages the outbox keeps. */
export const OUTBOX_SIZE = 50;

/** Options of the embedded run's sender. */
export interface EmbeddedSenderOptions {
  log: FastifyBaseLogger;
  clock: Clock;
  /** Keep the latest messages for the development outbox. */
  keep: boolean;
}

/**
 * The embedded run's sender: nothing leaves the machine. Each message is logged by recipient only (its
 * text may hold a code, so it never reaches the log) and, in development, kept for the outbox page.
 */
export function createEmbeddedSender({ log, clock, keep }: EmbeddedSenderOptions): OutboxSender {
  const kept: OutboxMessage[] = [];

  function record(message: Omit<OutboxMessage, 'at'>): void {
    log.info({ channel: message.channel, to: message.to }, 'message sent');
    if (!keep) return;
    kept.unshift({ ...message, at: clock().toISOString() });
    if (kept.length > OUTBOX_SIZE) kept.length = OUTBOX_SIZE;
  }

  return {
    async sms(to, text) {
      record({ channel: 'sms', to, subject: '', text });
    },
    async email(to, subject, text) {
      record({ channel: 'email', to, subject, text });
    },
    latest: () => [...kept],
  };
}
