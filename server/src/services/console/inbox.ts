/*
 * Reads the contact messages a page at a time and changes them in two ways, by a handled mark or
 * by a reply. Both changes load the message before their transaction starts, which gives the 404
 * for an unknown id and the values used later in the audit record or the e-mail. Inside the
 * transaction the repository's write comes first and its result decides the rest: a falsy one ends
 * the handled change quietly, while a reply fails with a conflict.
 */
import type { Transact } from '../../db/transaction';
import { HttpError } from '../../errors';
import type { Outbox } from '../../messaging/outbox';
import type { InboxFilter, InboxRepository } from '../../repositories/console/inbox';
import { ConsoleConflict, ConsoleFieldError } from '../../routes/console/errors';
import type { Clock } from '../../time';
import { recordAudit, type StaffActor } from '../audit/record';

export const INBOX_MESSAGES = {
  unknown: 'No such message.',
  answered: 'This message has been answered already.',
} as const;

/**
 * The inbox of the contact form: messages newest first, marked handled, and answered by e-mail through
 * the outbox (written in the transaction that keeps the reply beside the message).
 */
export function createInboxService(deps: {
  transaction: Transact;
  inbox: InboxRepository;
  outbox: Outbox;
  clock: Clock;
}) {
  const { transaction, inbox, outbox, clock } = deps;

  // Turns a missing row into a 404, so the callers use the result without a null check. It takes
  // no transaction, so the row may change between this read and the write that follows.
  async function existing(id: number) {
    const message = await inbox.find(id);
    if (!message) throw new HttpError(404, INBOX_MESSAGES.unknown);
    return message;
  }

  return {
    async list(params: { page: number; size: number; dir: 'asc' | 'desc'; filter: InboxFilter }) {
      const { page, size } = params;
      // Pages count from 1: page 3 of size 20 skips 40 rows. A page of 0 would give a negative
      // offset.
      const found = await inbox.list(params.filter, {
        dir: params.dir,
        offset: (page - 1) * size,
        limit: size,
      });
      return { status: 1 as const, ...found, page, size };
    },

    message: existing,

    async setHandled(actor: StaffActor, id: number, handled: boolean): Promise<void> {
      const before = await existing(id);
      // A null mark takes the handled state away. The time is read once, so the row and the audit
      // record carry the same value.
      const mark = handled ? { at: clock().toISOString(), by: actor.email } : null;
      await transaction(async (trx) => {
        if (!(await inbox.setHandled(id, mark, trx))) return;
        await recordAudit(trx, actor, {
          entity: 'contact_message',
          entityId: String(id),
          action: handled ? 'handled' : 'reopened',
          before: { handled_at: before.handled_at },
          after: { handled_at: mark?.at ?? null },
        });
      });
    },

    /** E-mails the writer the reply, keeps it beside the message, and marks the message handled. */
    async reply(actor: StaffActor, id: number, text: string): Promise<void> {
      const reply = text.trim();
      if (reply.length < 2) throw new ConsoleFieldError('reply', 'must not be empty');
      const message = await existing(id);
      const at = clock().toISOString();
      await transaction(async (trx) => {
        // Comes before the e-mail and the audit record, so a message that cannot take the reply
        // causes neither.
        if (!(await inbox.keepReply(id, { text: reply, at, by: actor.email }, trx))) {
          throw new ConsoleConflict(INBOX_MESSAGES.answered);
        }
        // Passing `trx` ties the queued e-mail to the stored reply. The event is built from the
        // message id alone, so message 7 gives `contact_reply:7` whatever the text.
        await outbox.enqueue(
          {
            kind: 'contact_reply',
            values: { name: message.name, reply, message: message.message },
            channel: 'email',
            to: message.email,
            event: `contact_reply:${id}`,
          },
          trx,
        );
        await recordAudit(trx, actor, {
          entity: 'contact_message',
          entityId: String(id),
          action: 'reply',
          before: { reply: null },
          after: { reply, to: message.email },
        });
      });
    },
  };
}

export type InboxService = ReturnType<typeof createInboxService>;
