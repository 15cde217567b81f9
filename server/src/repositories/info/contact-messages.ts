import type { Insertable } from 'kysely';
import type { ContactMessagesTable, Database, Executor } from '../../db/schema';

export type NewContactMessage = Omit<Insertable<ContactMessagesTable>, 'id' | 'notified_at'>;

/** The messages sent through the contact form. */
export function createContactMessageRepository(db: Database) {
  return {
    /** Keeps a message; answers its id. */
    async add(message: NewContactMessage, trx: Executor = db): Promise<number> {
      const row = await trx
        .insertInto('contact_messages')
        .values(message)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Records that the operator's notice of the message was queued. */
    async markNotified(id: number, at: string, trx: Executor = db): Promise<void> {
      await trx.updateTable('contact_messages').set({ notified_at: at }).where('id', '=', id).execute();
    },
  };
}

export type ContactMessageRepository = ReturnType<typeof createContactMessageRepository>;
