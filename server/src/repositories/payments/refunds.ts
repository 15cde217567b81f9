import { type Insertable, PostgresAdapter } from 'kysely';
import type { Database, Executor, RefundState, RefundsTable, RefundTo } from '../../db/schema';

/** A refund with what settling it needs of its booking. */
export interface RefundRow {
  id: number;
  booking_id: number;
  payment_id: string | null;
  amount: number;
  state: RefundState;
  gateway_refund_id: string | null;
  idempotency_key: string | null;
  check_at: string | null;
  /** The booking number. */
  unique_id: string;
  customer_id: number;
}

/**
 * The refunds of cancelled bookings paid online, one per booking, and where each booking's refund goes.
 * Every change of a refund's state leaves 'pending' only, so two ways of learning its outcome (the
 * gateway's answer, its webhook, asking again) that race find out which came first: the second changes
 * nothing.
 */
export function createRefundRepository(db: Database) {
  const withBooking = (trx: Executor) =>
    trx
      .selectFrom('refunds')
      .innerJoin('bookings', 'bookings.id', 'refunds.booking_id')
      .select([
        'refunds.id',
        'refunds.booking_id',
        'refunds.payment_id',
        'refunds.amount',
        'refunds.state',
        'refunds.gateway_refund_id',
        'refunds.idempotency_key',
        'refunds.check_at',
        'bookings.unique_id',
        'bookings.customer_id',
      ]);

  const due = (trx: Executor, nowIso: string) =>
    withBooking(trx)
      .where('refunds.state', '=', 'pending')
      .where('refunds.check_at', '<=', nowIso)
      .orderBy('refunds.check_at')
      .orderBy('refunds.id');

  return {
    /** Whether a due refund can be locked while the gateway is asked about it (PostgreSQL). */
    rowLocks: db.getExecutor().adapter instanceof PostgresAdapter,

    /** Records a booking's refund; a second one of the booking fails its transaction (unique). */
    async create(refund: Insertable<RefundsTable>, trx: Executor): Promise<void> {
      await trx.insertInto('refunds').values(refund).execute();
    },

    /** The refund of a booking, as its details show it. */
    async ofBooking(bookingId: number, trx: Executor = db) {
      return trx
        .selectFrom('refunds')
        .select(['amount', 'state'])
        .where('booking_id', '=', bookingId)
        .executeTakeFirst();
    },

    /** The booking's refund while it still waits for the gateway's first answer. */
    async unasked(bookingId: number, trx: Executor = db): Promise<RefundRow | undefined> {
      return withBooking(trx)
        .where('refunds.booking_id', '=', bookingId)
        .where('refunds.state', '=', 'pending')
        .where('refunds.gateway_refund_id', 'is', null)
        .executeTakeFirst();
    },

    /**
     * The refund a gateway's word is about: the one with its id, else the pending one of its payment the
     * gateway has not named yet (its answer was lost on the way).
     */
    async findByGateway(refundId: string, paymentId: string, trx: Executor): Promise<RefundRow | undefined> {
      // One statement, so one view of the row: read in two, the gateway's id could be written between
      // them (its answer to our call) and the refund found by neither.
      return withBooking(trx)
        .where((eb) =>
          eb.or([
            eb('refunds.gateway_refund_id', '=', refundId),
            eb.and([
              eb('refunds.payment_id', '=', paymentId),
              eb('refunds.state', '=', 'pending'),
              eb('refunds.gateway_refund_id', 'is', null),
            ]),
          ]),
        )
        .orderBy('refunds.id')
        .executeTakeFirst();
    },

    /** Settles a pending refund; false when it was settled before. */
    async settle(
      id: number,
      change: { state: 'processed' | 'failed'; at: string; gatewayRefundId?: string },
      trx: Executor,
    ): Promise<boolean> {
      const result = await trx
        .updateTable('refunds')
        .set((eb) => ({
          state: change.state,
          gateway_refund_id: change.gatewayRefundId ?? eb.ref('gateway_refund_id'),
          check_at: null,
          settled_at: change.at,
        }))
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Keeps what the gateway said of a pending refund (its id, when it gave one) and when to ask next. */
    async recheckAt(id: number, checkAt: string, gatewayRefundId: string | undefined, trx: Executor = db) {
      await trx
        .updateTable('refunds')
        .set((eb) => ({
          check_at: checkAt,
          gateway_refund_id: gatewayRefundId ?? eb.ref('gateway_refund_id'),
        }))
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .execute();
    },

    /** Pending refunds due to be asked about at `nowIso`, soonest first, at most `limit`. */
    async due(nowIso: string, limit: number, trx: Executor = db): Promise<RefundRow[]> {
      return due(trx, nowIso).limit(limit).execute();
    },

    /**
     * The soonest due refund no other transaction holds, locked by `trx` until it ends (PostgreSQL only);
     * `passed` are left out (those this round has asked about already).
     */
    async lockDue(nowIso: string, passed: readonly number[], trx: Executor): Promise<RefundRow | undefined> {
      let query = due(trx, nowIso);
      if (passed.length > 0) query = query.where('refunds.id', 'not in', passed);
      return query.limit(1).forUpdate('refunds').skipLocked().executeTakeFirst();
    },

    /** Takes a due refund for asking by moving its next check on to `until`: false when taken first. */
    async claim(id: number, checkAt: string, until: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('refunds')
        .set({ check_at: until })
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .where('check_at', '=', checkAt)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Where the booking's payment goes back to, kept with the booking. */
    async keepDestination(bookingId: number, to: RefundTo, trx: Executor): Promise<void> {
      await trx.updateTable('bookings').set({ refund_to: to }).where('id', '=', bookingId).execute();
    },

    /** Marks a cancelled booking's payment given back, to where it goes. */
    async markRefunded(bookingId: number, to: RefundTo, trx: Executor): Promise<void> {
      await trx
        .updateTable('bookings')
        .set({ payment_state: 'refunded', refund_to: to })
        .where('id', '=', bookingId)
        .execute();
    },
  };
}

export type RefundRepository = ReturnType<typeof createRefundRepository>;
