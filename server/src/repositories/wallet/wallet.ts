import type { Insertable, Selectable } from 'kysely';
import type { Database, Executor, WalletLedgerTable } from '../../db/schema';

/** One ledger entry as the history lists it. */
export type WalletEntry = Pick<
  Selectable<WalletLedgerTable>,
  'id' | 'amount' | 'kind' | 'note' | 'created_at'
>;

/** The wallet ledger: a balance is the sum of a user's entries. */
export function createWalletRepository(db: Database) {
  return {
    async add(entry: Insertable<WalletLedgerTable>, trx: Executor = db): Promise<void> {
      await trx.insertInto('wallet_ledger').values(entry).execute();
    },

    async balance(userId: number, trx: Executor = db): Promise<number> {
      const row = await trx
        .selectFrom('wallet_ledger')
        .select((eb) => eb.fn.sum<number | string>('amount').as('balance'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(row?.balance ?? 0);
    },

    /** A user's entries, newest first (entries of one instant in the order they were written, last first). */
    async history(userId: number, trx: Executor = db): Promise<WalletEntry[]> {
      return trx
        .selectFrom('wallet_ledger')
        .select(['id', 'amount', 'kind', 'note', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
  };
}

export type WalletRepository = ReturnType<typeof createWalletRepository>;
