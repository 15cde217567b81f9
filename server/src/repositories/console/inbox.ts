import type { Database, Executor } from '../../db/schema';

/** Which messages a page of the inbox holds. */
export type InboxFilter = 'open' | 'handled' | 'all';

const COLUMNS = [
  'id',
  'name',
  'email',
  'phone',
  'message',
  'user_id',
  'created_at',
  'handled_at',
  'handled_by',
  'reply',
  'replied_at',
  'replied_by',
] as const;

/** The contact form's messages as staff read, handle and answer them. */
export function createInboxRepository(db: Database) {
  const filtered = (filter: InboxFilter) =>
    db
      .selectFrom('contact_messages')
      .$if(filter === 'open', (q) => q.where('handled_at', 'is', null))
      .$if(filter === 'handled', (q) => q.where('handled_at', 'is not', null));

  return {
    /** A page of messages, newest first (or oldest first). */
    async list(filter: InboxFilter, page: { dir: 'asc' | 'desc'; offset: number; limit: number }) {
      const [rows, count] = await Promise.all([
        filtered(filter)
          .select(COLUMNS)
          .orderBy('created_at', page.dir)
          .orderBy('id', page.dir)
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        filtered(filter)
          .select((eb) => eb.fn.countAll<number | string>().as('total'))
          .executeTakeFirst(),
      ]);
      return { rows, total: Number(count?.total ?? 0) };
    },

    async find(id: number, trx: Executor = db) {
      return trx.selectFrom('contact_messages').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    /** Marks the message handled (by `by`, at `at`) or open again; false when it already was. */
    async setHandled(
      id: number,
      handled: { at: string; by: string } | null,
      trx: Executor,
    ): Promise<boolean> {
      const result = await trx
        .updateTable('contact_messages')
        .set({ handled_at: handled?.at ?? null, handled_by: handled?.by ?? null })
        .where('id', '=', id)
        .where('handled_at', handled ? 'is' : 'is not', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Keeps the reply beside the message and marks it handled; false when it was answered already. */
    async keepReply(
      id: number,
      reply: { text: string; at: string; by: string },
      trx: Executor,
    ): Promise<boolean> {
      const result = await trx
        .updateTable('contact_messages')
        .set((eb) => ({
          reply: reply.text,
          replied_at: reply.at,
          replied_by: reply.by,
          handled_at: eb.fn.coalesce('handled_at', eb.val(reply.at)),
          handled_by: eb.fn.coalesce('handled_by', eb.val(reply.by)),
        }))
        .where('id', '=', id)
        .where('reply', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type InboxRepository = ReturnType<typeof createInboxRepository>;
