import type { Selectable } from 'kysely';
import type { CouponsTable, Database, Executor } from '../../db/schema';

export type CouponRow = Selectable<CouponsTable>;

/** Coupons: discounts off the total and cashback into the wallet. */
export function createCouponRepository(db: Database) {
  return {
    /** The coupons on offer, in the order they were added. */
    async listActive(trx: Executor = db): Promise<CouponRow[]> {
      return trx.selectFrom('coupons').selectAll().where('active', '=', 1).orderBy('id').execute();
    },

    /** The coupon with this code, active or not. */
    async findByCode(code: string, trx: Executor = db): Promise<CouponRow | undefined> {
      return trx.selectFrom('coupons').selectAll().where('code', '=', code).executeTakeFirst();
    },
  };
}

export type CouponRepository = ReturnType<typeof createCouponRepository>;
