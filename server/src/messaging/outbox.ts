import { afterCommit } from '../db/change-feed';
import type { Executor } from '../db/schema';
import type { NewOutboxRow, OutboxRepository, OutboxRow } from '../repositories/messaging/outbox';
import type { Clock } from '../time';
import type { NewMessage } from './messages';
import { type RenderContext, type Rendered, renderMessage } from './render';

/** A message of the outbox as the development outbox lists it. */
export interface ListedMessage {
  id: number;
  kind: string;
  channel: OutboxRow['channel'];
  to: string;
  state: OutboxRow['state'];
  attempts: number;
  lastError: string | null;
  /** When it was written, ISO UTC. */
  at: string;
  sentAt: string | null;
  subject: string;
  /** The text as the channel sends it; a note instead once its values are erased. */
  text: string;
}

/** What the services write their messages with. */
export interface Outbox {
  /**
   * Writes `message` with `trx`, the transaction of the change that causes it; the worker is woken once
   * that commits. False when its event already made its message on that channel.
   */
  enqueue(message: NewMessage, trx: Executor): Promise<boolean>;
}

/** An outbox that also writes a change's several messages in one statement. */
export interface BatchOutbox extends Outbox {
  /** Writes every one of `messages` with `trx` at once; answers how many were new. */
  enqueueAll(messages: readonly NewMessage[], trx: Executor): Promise<number>;
}

/** Text shown for a message whose values were erased. */
export const ERASED_TEXT = '(erased: the code it carried has expired)';

/** The outbox over its repository: writing messages, and reading them back as people get them. */
export function createOutbox(deps: {
  outbox: OutboxRepository;
  clock: Clock;
  render: RenderContext;
  /** Told after each message written has committed. */
  written: () => void;
}) {
  const { outbox, clock, render, written } = deps;

  function content(row: OutboxRow): Rendered {
    if (row.payload === null) return { subject: '', text: ERASED_TEXT };
    try {
      return renderMessage(row.kind, row.channel, JSON.parse(row.payload), render);
    } catch (error) {
      return { subject: '', text: `(cannot be shown: ${(error as Error).message})` };
    }
  }

  /** The row of `message`, its values kept as they are: the text is made when it is delivered. */
  function rowOf(message: NewMessage, at: string): NewOutboxRow {
    return {
      kind: message.kind,
      channel: message.channel,
      recipient: message.to,
      payload: JSON.stringify(message.values),
      event: message.event,
      expires_at: message.expiresAt ?? null,
      created_at: at,
    };
  }

  const service = {
    async enqueue(message: NewMessage, trx: Executor): Promise<boolean> {
      const added = await outbox.add(rowOf(message, clock().toISOString()), trx);
      if (added) afterCommit(written);
      return added;
    },

    async enqueueAll(messages: readonly NewMessage[], trx: Executor): Promise<number> {
      if (messages.length === 0) return 0;
      const at = clock().toISOString();
      const added = await outbox.addAll(
        messages.map((message) => rowOf(message, at)),
        trx,
      );
      if (added > 0) afterCommit(written);
      return added;
    },

    /** The newest `limit` messages, newest first, each with its text. */
    async latest(limit: number): Promise<ListedMessage[]> {
      return (await outbox.latest(limit)).map((row) => ({
        id: row.id,
        kind: row.kind,
        channel: row.channel,
        to: row.recipient,
        state: row.state,
        attempts: row.attempts,
        lastError: row.last_error,
        at: row.created_at,
        sentAt: row.sent_at,
        ...content(row),
      }));
    },

    /** Where the messages of each channel stand now: queue depth, retrying, sent, dead, dropped. */
    counts: () => outbox.counts(clock().toISOString()),

    /** How many messages of each channel are due now and not yet delivered (an indexed count). */
    depth: () => outbox.depth(clock().toISOString()),
  };
  return service satisfies BatchOutbox;
}

export type OutboxService = ReturnType<typeof createOutbox>;
