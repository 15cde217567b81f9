import type { Insertable, Selectable } from 'kysely';
import type { Database, Executor, WalletTopUpsTable } from '../../db/schema';

export type TopUpRow = Selectable<WalletTopUpsTable>;

/** Wallet top-ups waiting for, or settled by, a payment. */
export function createTopUpRepository(db: Database) {
  return {
    async create(topUp: Insertable<WalletTopUpsTable>, trx: Executor = db): Promise<void> {
      await trx.insertInto('wallet_topups').values(topUp).execute();
    },

    async find(id: string, trx: Executor = db): Promise<TopUpRow | undefined> {
      return trx.selectFrom('wallet_topups').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /**
     * Marks a top-up paid that was pending, or failed before its money came (a cancel or an expiry that
     * an earlier payment attempt outran); false when it was paid already.
     */
    async markPaid(id: string, at: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('wallet_topups')
        .set({ state: 'paid', settled_at: at })
        .where('id', '=', id)
        .where('state', '!=', 'paid')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Settles a pending top-up; false when it was no longer pending (settled by someone else first). */
    async settle(id: string, state: 'paid' | 'failed', at: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('wallet_topups')
        .set({ state, settled_at: at })
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type TopUpRepository = ReturnType<typeof createTopUpRepository>;
