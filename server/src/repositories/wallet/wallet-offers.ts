import type { Selectable } from 'kysely';
import type { Database, Executor, WalletOffersTable } from '../../db/schema';

export type WalletOfferRow = Selectable<WalletOffersTable>;

/** Top-up offers: a top-up of at least `min_amount` earns `cashback`. */
export function createWalletOfferRepository(db: Database) {
  return {
    async listActive(trx: Executor = db): Promise<WalletOfferRow[]> {
      return trx
        .selectFrom('wallet_offers')
        .selectAll()
        .where('active', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** The active offer that pays the most cashback on a top-up of `amount`, if any does. */
    async bestFor(amount: number, trx: Executor = db): Promise<WalletOfferRow | undefined> {
      return trx
        .selectFrom('wallet_offers')
        .selectAll()
        .where('active', '=', 1)
        .where('min_amount', '<=', amount)
        .where('cashback', '>', 0)
        .orderBy('cashback', 'desc')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    },
  };
}

export type WalletOfferRepository = ReturnType<typeof createWalletOfferRepository>;
