import type { Database, Executor } from '../../db/schema';

/** One range of the convenience-charge table; both ends included. */
export interface ChargeRange {
  min_amount: number;
  max_amount: number;
  charge: number;
}

/** The convenience-charge table: a charge per range of cart amounts. */
export function createDeliveryChargeRepository(db: Database) {
  return {
    async list(trx: Executor = db): Promise<ChargeRange[]> {
      return trx
        .selectFrom('delivery_charges')
        .select(['min_amount', 'max_amount', 'charge'])
        .orderBy('min_amount')
        .orderBy('id')
        .execute();
    },
  };
}

export type DeliveryChargeRepository = ReturnType<typeof createDeliveryChargeRepository>;
