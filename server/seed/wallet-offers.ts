import type { Executor } from '../src/db/schema';

/** Top-up offers: each text says exactly what the top-up of at least `min_amount` earns. */
export const WALLET_OFFERS = [
  { description: 'Add ₹2000 or more and get ₹100 cashback', min_amount: 2000, cashback: 100 },
  { description: 'Add ₹5000 or more and get ₹300 cashback', min_amount: 5000, cashback: 300 },
  { description: 'Add ₹10000 or more and get ₹750 cashback', min_amount: 10000, cashback: 750 },
] as const;

/** Adds the wallet offers. */
export async function insertWalletOffers(trx: Executor): Promise<void> {
  await trx
    .insertInto('wallet_offers')
    .values(WALLET_OFFERS.map((offer, position) => ({ ...offer, position, active: 1 })))
    .execute();
}
