/*
 * Keeps the coupons table and works out each coupon's use count while reading, through a subquery
 * on bookings, so no stored counter has to be kept in step. Reads run on `db` unless given another
 * executor; writes require one, so the caller decides which transaction they join.
 */
import type { ExpressionBuilder, Insertable, Selectable, Updateable } from 'kysely';
import type { CouponsTable, Database, Executor, Tables } from '../../db/schema';

export type CouponRecord = Selectable<CouponsTable>;

/** Coupons with their uses so far: bookings that hold them and were not cancelled. */
export function createConsoleCouponRepository(db: Database) {
  // Bookings are tied to a coupon by its code, not its id, and every status except 'cancelled'
  // counts: one 'booked' and one 'cancel_requested' make 2.
  const uses = (eb: ExpressionBuilder<Tables, 'coupons'>) =>
    eb
      .selectFrom('bookings')
      .select(eb.fn.countAll<number | string>().as('n'))
      .whereRef('bookings.coupon_code', '=', 'coupons.code')
      .where('bookings.status', '!=', 'cancelled');
  return {
    async all(trx: Executor = db) {
      const rows = await trx
        .selectFrom('coupons')
        .selectAll('coupons')
        .select((eb) => uses(eb).as('uses'))
        .orderBy('id', 'desc')
        .execute();
      // The count is typed number or string, so it is converted before callers do arithmetic on
      // it.
      return rows.map((row) => ({ ...row, uses: Number(row.uses) }));
    },

    async get(id: number, trx: Executor = db) {
      const row = await trx
        .selectFrom('coupons')
        .selectAll('coupons')
        .select((eb) => uses(eb).as('uses'))
        .where('id', '=', id)
        .executeTakeFirst();
      return row && { ...row, uses: Number(row.uses) };
    },

    // `exceptId` leaves out the coupon being edited, so saving it with its own code unchanged is
    // no clash.
    async codeTaken(code: string, exceptId: number, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .selectFrom('coupons')
        .select('id')
        .where('code', '=', code)
        .where('id', '!=', exceptId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async insert(coupon: Insertable<CouponsTable>, trx: Executor): Promise<number> {
      const row = await trx.insertInto('coupons').values(coupon).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async update(id: number, changes: Updateable<CouponsTable>, trx: Executor): Promise<void> {
      await trx.updateTable('coupons').set(changes).where('id', '=', id).execute();
    },

    async remove(id: number, trx: Executor): Promise<void> {
      await trx.deleteFrom('coupons').where('id', '=', id).execute();
    },
  };
}

export type ConsoleCouponRepository = ReturnType<typeof createConsoleCouponRepository>;
