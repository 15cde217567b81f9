import { PostgresAdapter, type Selectable, sql } from 'kysely';
import type { CouponsTable, Database, Executor } from '../../db/schema';
import type { Clock } from '../../time';

export type CouponRow = Selectable<CouponsTable>;

/**
 * Whether a coupon is on offer at `now`: switched on, not ended, inside its validity window and not used
 * up in all (a use is a booking holding it that was not cancelled).
 */
export function couponOnOffer(now: string) {
  return sql<number>`(case when coupons.active = 1 and coupons.ended_at is null
    and (coupons.starts_at is null or coupons.starts_at <= ${now})
    and (coupons.ends_at is null or coupons.ends_at > ${now})
    and (coupons.total_limit is null or coupons.total_limit > (select count(*) from bookings
      where bookings.coupon_code = coupons.code and bookings.status != 'cancelled'))
    then 1 else 0 end)`;
}

const COLUMNS_BUT_ACTIVE = [
  'id',
  'code',
  'name',
  'description',
  'type',
  'percent',
  'cap',
  'minimum',
  'per_customer_limit',
  'flat',
  'starts_at',
  'ends_at',
  'total_limit',
  'ended_at',
] as const;

/**
 * Where the advisory locks of coupons start: single-key locks, apart from checkout's two-key chair-queue
 * locks and from the clean-up's lock.
 */
const COUPON_LOCKS = 2 ** 40;

/** Coupons: discounts off the total and cashback into the wallet. */
export function createCouponRepository(db: Database, clock: Clock = () => new Date()) {
  const onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    /** The coupons on offer, in the order they were added. */
    async listActive(trx: Executor = db): Promise<CouponRow[]> {
      const now = clock().toISOString();
      return trx.selectFrom('coupons').selectAll().where(couponOnOffer(now), '=', 1).orderBy('id').execute();
    },

    /** The coupon with this code, on offer or not: `active` says whether it is on offer now. */
    async findByCode(code: string, trx: Executor = db): Promise<CouponRow | undefined> {
      const now = clock().toISOString();
      return trx
        .selectFrom('coupons')
        .select(COLUMNS_BUT_ACTIVE)
        .select(couponOnOffer(now).as('active'))
        .where('code', '=', code)
        .executeTakeFirst();
    },

    /**
     * On PostgreSQL, takes coupon `id`'s lock for the rest of the transaction and reads it again: two
     * checkouts at once cannot both take a coupon's last use. SQLite runs one transaction at a time, so
     * what checkout read in its transaction still holds.
     */
    async lockedForUse(coupon: CouponRow, trx: Executor): Promise<CouponRow | undefined> {
      if (!onPostgres) return coupon;
      await sql`select pg_advisory_xact_lock(${COUPON_LOCKS + coupon.id})`.execute(trx);
      return this.findByCode(coupon.code, trx);
    },
  };
}

export type CouponRepository = ReturnType<typeof createCouponRepository>;
