import type { Insertable } from 'kysely';
import type { Database, Executor, WalletLedgerTable } from '../db/schema';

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
  };
}

export type WalletRepository = ReturnType<typeof createWalletRepository>;
