import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { Database, Tables } from '../../db/schema';

/** Whose figures a report counts: the whole platform, one city's salons, or one salon. */
export type ReportScope = { kind: 'platform' } | { kind: 'city'; id: number } | { kind: 'salon'; id: number };

/** One row of a report's table: a local day, as the instants that bound it (ISO UTC) and its salon day. */
export interface Bucket {
  day: string;
  from: string;
  to: string;
}

type Count = number | string | bigint;
/** Conditions that hold for every row and for none (a bound true or false is no value SQLite takes). */
const ALL = sql<boolean>`1 = 1`;
const NONE = sql<boolean>`1 = 0`;
const n = (value: Count | null | undefined) => Number(value ?? 0);

/**
 * The report figures, each computed in the database. A figure by day is one indexed range per day (the
 * parts joined by UNION ALL), so that a day follows the salons' time zone on both engines and no query
 * reads a booking outside the period.
 */
export function createReportRepository(db: Database) {
  /** Narrows a query over bookings to the scope's salons. */
  function bookingScope(scope: ReportScope) {
    return (eb: ExpressionBuilder<Tables, 'bookings'>) => {
      if (scope.kind === 'salon') return eb('bookings.salon_id', '=', scope.id);
      if (scope.kind === 'city') {
        return eb(
          'bookings.salon_id',
          'in',
          eb.selectFrom('salons').select('salons.id').where('salons.city_id', '=', scope.id),
        );
      }
      return ALL;
    };
  }

  /** Each bucket's part, its index first; the parts joined into one statement. */
  async function byBucket<Row extends { bucket: number }>(
    buckets: readonly Bucket[],
    part: (bucket: Bucket, index: number) => SelectQueryBuilder<Tables, keyof Tables, Row>,
  ): Promise<Row[]> {
    const [first, ...rest] = buckets.map(part);
    if (!first) return [];
    const joined = rest.reduce((all, next) => all.unionAll(next), first);
    const rows = await joined.execute();
    return [...rows].sort((a, b) => Number(a.bucket) - Number(b.bucket));
  }

  /** Visits of the scope completed in the period: what revenue counts. */
  function completedIn(period: { from: string; to: string }, scope: ReportScope) {
    const inScope = bookingScope(scope);
    return (eb: ExpressionBuilder<Tables, 'bookings'>) =>
      eb.and([
        eb('bookings.completed_at', '>=', period.from),
        eb('bookings.completed_at', '<', period.to),
        eb('bookings.status', '=', 'completed'),
        inScope(eb),
      ]);
  }

  const bucketNo = (index: number) => sql<number>`${sql.lit(index)}`.as('bucket');

  /** The salon's accepted cancellation that stands: the salon cancelled it (at the customer's request). */
  const salonAccepted = (eb: ExpressionBuilder<Tables, 'bookings'>) =>
    eb.exists(
      eb
        .selectFrom('owner_actions')
        .select('owner_actions.id')
        .whereRef('owner_actions.booking_id', '=', 'bookings.id')
        .where('owner_actions.action', '=', 'accept_cancel')
        .where('owner_actions.undone_at', 'is', null),
    );

  return {
    /** Bookings made, completed, cancelled (by the customer, the salon, staff) and no-shows, by day. */
    async bookings(buckets: readonly Bucket[], scope: ReportScope) {
      const inScope = bookingScope(scope);
      const [made, completed, cancelled, noShows] = await Promise.all([
        byBucket(buckets, (b, i) =>
          db
            .selectFrom('bookings')
            .select((eb) => [bucketNo(i), eb.fn.countAll<Count>().as('count')])
            .where('bookings.created_at', '>=', b.from)
            .where('bookings.created_at', '<', b.to)
            .where(inScope),
        ),
        byBucket(buckets, (b, i) =>
          db
            .selectFrom('bookings')
            .select((eb) => [bucketNo(i), eb.fn.countAll<Count>().as('count')])
            .where('bookings.completed_at', '>=', b.from)
            .where('bookings.completed_at', '<', b.to)
            .where('bookings.status', '=', 'completed')
            .where(inScope),
        ),
        byBucket(buckets, (b, i) =>
          db
            .selectFrom('bookings')
            .select((eb) => [
              bucketNo(i),
              eb.fn.countAll<Count>().as('count'),
              eb.fn
                .sum<Count>(eb.case().when('bookings.cancelled_by', '=', 'staff').then(1).else(0).end())
                .as('staff'),
              eb.fn
                .sum<Count>(
                  eb
                    .case()
                    .when(eb.and([eb('bookings.cancelled_by', 'is', null), salonAccepted(eb)]))
                    .then(1)
                    .else(0)
                    .end(),
                )
                .as('salon'),
            ])
            .where('bookings.status', '=', 'cancelled')
            .where('bookings.cancelled_at', '>=', b.from)
            .where('bookings.cancelled_at', '<', b.to)
            .where(inScope),
        ),
        byBucket(buckets, (b, i) =>
          db
            .selectFrom('bookings')
            .select((eb) => [bucketNo(i), eb.fn.countAll<Count>().as('count')])
            .where('bookings.status', '=', 'no_show')
            .where('bookings.day', '=', b.day)
            .where(inScope),
        ),
      ]);
      return buckets.map((bucket, i) => {
        const gone = cancelled[i];
        const total = n(gone?.count ?? 0);
        const staff = n(gone?.staff ?? 0);
        const salon = n(gone?.salon ?? 0);
        return {
          day: bucket.day,
          made: n(made[i]?.count ?? 0),
          completed: n(completed[i]?.count ?? 0),
          cancelledByCustomer: total - staff - salon,
          cancelledBySalon: salon,
          cancelledByStaff: staff,
          noShows: n(noShows[i]?.count ?? 0),
        };
      });
    },

    /** Visits completed in the period, and what they came to, by how they were paid. */
    async revenueByMethod(period: { from: string; to: string }, scope: ReportScope) {
      const rows = await db
        .selectFrom('bookings')
        .select((eb) => [
          'bookings.payment_method',
          eb.fn.countAll<Count>().as('count'),
          eb.fn.sum<Count>('bookings.total').as('amount'),
        ])
        .where(completedIn(period, scope))
        .groupBy('bookings.payment_method')
        .orderBy('amount', 'desc')
        .orderBy('bookings.payment_method')
        .execute();
      return rows.map((row) => ({ method: row.payment_method, count: n(row.count), amount: n(row.amount) }));
    },

    /** Completed visits and their amount by salon, the largest first. */
    async revenueBySalon(period: { from: string; to: string }, scope: ReportScope, limit: number) {
      const top = db
        .selectFrom('bookings')
        .select((eb) => [
          'bookings.salon_id',
          eb.fn.countAll<Count>().as('count'),
          eb.fn.sum<Count>('bookings.total').as('amount'),
        ])
        .where(completedIn(period, scope))
        .groupBy('bookings.salon_id')
        .orderBy('amount', 'desc')
        .orderBy('bookings.salon_id')
        .limit(limit)
        .as('top');
      const rows = await db
        .selectFrom(top)
        .innerJoin('salons', 'salons.id', 'top.salon_id')
        .select(['salons.name', 'top.count', 'top.amount'])
        .orderBy('top.amount', 'desc')
        .orderBy('top.salon_id')
        .execute();
      return rows.map((row) => ({ salon: row.name, count: n(row.count), amount: n(row.amount) }));
    },

    /**
     * Wallet top-ups and refunds by day. A top-up belongs to a city by its customer's city; a refund to the
     * salon of the booking it refunds (a salon has no top-ups of its own).
     */
    async wallet(buckets: readonly Bucket[], scope: ReportScope) {
      const part = (kind: 'topup' | 'refund') => (b: Bucket, i: number) =>
        db
          .selectFrom('wallet_ledger')
          .select((eb) => [
            bucketNo(i),
            eb.fn.countAll<Count>().as('count'),
            eb.fn.coalesce(eb.fn.sum<Count>('wallet_ledger.amount'), eb.val(0)).as('amount'),
          ])
          .where('wallet_ledger.kind', '=', kind)
          .where('wallet_ledger.created_at', '>=', b.from)
          .where('wallet_ledger.created_at', '<', b.to)
          .where((eb) => {
            if (scope.kind === 'platform') return ALL;
            if (kind === 'refund') {
              return eb(
                'wallet_ledger.refund_of',
                'in',
                eb.selectFrom('bookings').select('bookings.id').where(bookingScope(scope)),
              );
            }
            if (scope.kind === 'salon') return NONE;
            return eb(
              'wallet_ledger.user_id',
              'in',
              eb
                .selectFrom('users')
                .select('users.id')
                .where(
                  'users.city',
                  '=',
                  eb.selectFrom('cities').select('cities.name').where('cities.id', '=', scope.id),
                ),
            );
          });
      const [topUps, refunds] = await Promise.all([
        byBucket(buckets, part('topup')),
        byBucket(buckets, part('refund')),
      ]);
      return buckets.map((bucket, i) => ({
        day: bucket.day,
        topUps: n(topUps[i]?.count ?? 0),
        topUpAmount: n(topUps[i]?.amount ?? 0),
        refunds: n(refunds[i]?.count ?? 0),
        refundAmount: n(refunds[i]?.amount ?? 0),
      }));
    },

    /**
     * New customers by day: of the platform; of a city, those who gave it as theirs; of a salon, those who
     * have booked there.
     */
    async newCustomers(buckets: readonly Bucket[], scope: ReportScope) {
      const rows = await byBucket(buckets, (b, i) =>
        db
          .selectFrom('users')
          .select((eb) => [bucketNo(i), eb.fn.countAll<Count>().as('count')])
          .where('users.created_at', '>=', b.from)
          .where('users.created_at', '<', b.to)
          .where('users.user_type', '=', 'customer')
          .where((eb) => {
            if (scope.kind === 'city') {
              return eb(
                'users.city',
                '=',
                eb.selectFrom('cities').select('cities.name').where('cities.id', '=', scope.id),
              );
            }
            if (scope.kind === 'salon') {
              return eb.exists(
                eb
                  .selectFrom('bookings')
                  .select('bookings.id')
                  .whereRef('bookings.customer_id', '=', 'users.id')
                  .where('bookings.salon_id', '=', scope.id),
              );
            }
            return ALL;
          }),
      );
      return buckets.map((bucket, i) => ({ day: bucket.day, count: n(rows[i]?.count ?? 0) }));
    },

    /** The salons with the most bookings made in the period (cancelled ones not counted). */
    async busiestSalons(period: { from: string; to: string }, scope: ReportScope, limit: number) {
      // Grouped by an expression, so that the planner reads the period's range of the index by creation
      // rather than every booking in the order of the salon's index.
      const salon = sql<number>`${sql.ref('bookings.salon_id')} + 0`;
      const top = db
        .selectFrom('bookings')
        .select((eb) => [salon.as('salon_id'), eb.fn.countAll<Count>().as('count')])
        .where('bookings.created_at', '>=', period.from)
        .where('bookings.created_at', '<', period.to)
        .where('bookings.status', '!=', 'cancelled')
        .where(bookingScope(scope))
        .groupBy(salon)
        .orderBy('count', 'desc')
        .orderBy(salon)
        .limit(limit)
        .as('top');
      const rows = await db
        .selectFrom(top)
        .innerJoin('salons', 'salons.id', 'top.salon_id')
        .select(['salons.name', 'top.count'])
        .orderBy('top.count', 'desc')
        .orderBy('top.salon_id')
        .execute();
      return rows.map((row) => ({ salon: row.name, count: n(row.count) }));
    },

    /** The services booked most in the period (cancelled bookings not counted), with what they came to. */
    async busiestServices(period: { from: string; to: string }, scope: ReportScope, limit: number) {
      const rows = await db
        .selectFrom('bookings')
        .innerJoin('booking_items', 'booking_items.booking_id', 'bookings.id')
        .select((eb) => [
          'booking_items.name',
          eb.fn.countAll<Count>().as('count'),
          eb.fn.sum<Count>('booking_items.price').as('amount'),
        ])
        .where('bookings.created_at', '>=', period.from)
        .where('bookings.created_at', '<', period.to)
        .where('bookings.status', '!=', 'cancelled')
        .where(bookingScope(scope))
        .groupBy('booking_items.name')
        .orderBy('count', 'desc')
        .orderBy('booking_items.name')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ service: row.name, count: n(row.count), amount: n(row.amount) }));
    },
  };
}

export type ReportRepository = ReturnType<typeof createReportRepository>;
