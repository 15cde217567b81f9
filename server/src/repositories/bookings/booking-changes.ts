import { PostgresAdapter } from 'kysely';
import type { ChangeFeed } from '../../db/change-feed';
import type { BookingStatus, Database, Executor } from '../../db/schema';
import type { BookingState } from './booking-state';

/** A booking as a change to it is decided on: whose it is, where it sits, what was paid. */
export interface ChangingBooking extends BookingState {
  id: number;
  unique_id: string;
  customer_id: number;
  salon_id: number;
  day: string;
  chair: number;
  /** ISO UTC. */
  starts_at: string;
  minutes: number;
  total: number;
  owner_user_id: number | null;
}

/** The salon terms a booking is queued by. */
export interface QueueTerms {
  chairs: number;
  opens_at_minute: number;
  closes_at_minute: number;
  min_notice_minutes: number;
}

/** A booking's new place on a chair. */
export interface NewPlace {
  day: string;
  chair: number;
  /** ISO UTC. */
  startsAt: string;
  endsAt: string;
}

/**
 * The writes of booking management: status changes, moves and refunds. Each status change names the
 * statuses it may leave, so two changes that race find out which came first: the second changes nothing.
 * Every change is published on the change feed with its salon, as the lists built from bookings are cached.
 *
 * On PostgreSQL the booking's row is locked while a change is decided on; a move locks its salon's row
 * first, as checkout does, so that moves and checkouts of one salon take turns in one order.
 */
export function createBookingChangeRepository(db: Database, changes: ChangeFeed) {
  const lockRows = db.getExecutor().adapter instanceof PostgresAdapter;

  /** Whether an update changed the booking (it returns the booking's salon); a change is published. */
  function changed(row: { salon_id: number } | undefined): boolean {
    if (row) changes.publish({ kind: 'salons', salonIds: [row.salon_id] });
    return row !== undefined;
  }

  async function voidPendingCashback(id: number, trx: Executor): Promise<void> {
    await trx
      .updateTable('bookings')
      .set({ cashback_state: 'none' })
      .where('id', '=', id)
      .where('cashback_state', '=', 'pending')
      .execute();
  }

  async function setStatus(
    id: number,
    from: readonly BookingStatus[],
    change: { status: BookingStatus; at: string; column?: 'cancelled_at' | 'completed_at' },
    trx: Executor,
  ): Promise<boolean> {
    const result = await trx
      .updateTable('bookings')
      .set({ status: change.status, ...(change.column ? { [change.column]: change.at } : {}) })
      .where('id', '=', id)
      .where('status', 'in', from)
      .returning('salon_id')
      .executeTakeFirst();
    return changed(result);
  }

  const changing = (trx: Executor, uniqueId: string) =>
    trx
      .selectFrom('bookings')
      .innerJoin('salons', 'salons.id', 'bookings.salon_id')
      .select([
        'bookings.id',
        'bookings.unique_id',
        'bookings.customer_id',
        'bookings.salon_id',
        'bookings.day',
        'bookings.chair',
        'bookings.starts_at',
        'bookings.minutes',
        'bookings.status',
        'bookings.payment_method',
        'bookings.payment_state',
        'bookings.hold_until',
        'bookings.total',
        'bookings.refund_to',
        'salons.owner_user_id',
      ])
      .where('bookings.unique_id', '=', uniqueId);

  return {
    /** The booking with this number, as it is now. */
    async find(uniqueId: string, trx: Executor = db): Promise<ChangingBooking | undefined> {
      return changing(trx, uniqueId).executeTakeFirst();
    },

    /** The booking with this number, its row locked for the rest of the transaction. */
    async lockForChange(uniqueId: string, trx: Executor): Promise<ChangingBooking | undefined> {
      return changing(trx, uniqueId)
        .$if(lockRows, (q) => q.forUpdate('bookings'))
        .executeTakeFirst();
    },

    /** The salon's queueing terms; read it under the salon's lock. */
    async queueTerms(salonId: number, trx: Executor): Promise<QueueTerms | undefined> {
      return trx
        .selectFrom('salons')
        .select(['chairs', 'opens_at_minute', 'closes_at_minute', 'min_notice_minutes'])
        .where('id', '=', salonId)
        .executeTakeFirst();
    },

    /**
     * Moves a booked visit to its new place; its reminder is owed again for the new time. Marked as moved
     * at `at` when given (the owner's day shows it).
     */
    async move(id: number, place: NewPlace, trx: Executor, at?: string): Promise<boolean> {
      const result = await trx
        .updateTable('bookings')
        .set({
          day: place.day,
          chair: place.chair,
          starts_at: place.startsAt,
          ends_at: place.endsAt,
          reminded_at: null,
          ...(at ? { rescheduled_at: at } : {}),
        })
        .where('id', '=', id)
        .where('status', '=', 'booked')
        .returning('salon_id')
        .executeTakeFirst();
      return changed(result);
    },

    /** Cancels the booking if it is in one of `from`; its pending cashback will never be paid. */
    async cancel(id: number, from: readonly BookingStatus[], at: string, trx: Executor): Promise<boolean> {
      if (!(await setStatus(id, from, { status: 'cancelled', at, column: 'cancelled_at' }, trx)))
        return false;
      await voidPendingCashback(id, trx);
      return true;
    },

    /** Records that the customer asked too late to cancel a booked visit; the owner decides. */
    requestCancel: (id: number, at: string, trx: Executor) =>
      setStatus(id, ['booked'], { status: 'cancel_requested', at, column: 'cancelled_at' }, trx),

    /** Keeps a booking whose cancellation was asked for; a later request will notify the salon again. */
    async keep(id: number, trx: Executor): Promise<boolean> {
      const result = await trx
        .updateTable('bookings')
        .set({ status: 'booked', cancelled_at: null, cancel_notified_at: null })
        .where('id', '=', id)
        .where('status', '=', 'cancel_requested')
        .returning('salon_id')
        .executeTakeFirst();
      return changed(result);
    },

    /** The visit has begun. */
    start: (id: number, at: string, trx: Executor) =>
      setStatus(id, ['booked'], { status: 'in_service', at }, trx),

    /** The customer did not come; pending cashback is void, and nothing paid is refunded. */
    async noShow(id: number, at: string, trx: Executor): Promise<boolean> {
      if (!(await setStatus(id, ['booked'], { status: 'no_show', at }, trx))) return false;
      await voidPendingCashback(id, trx);
      return true;
    },

    /**
     * Refunds what was paid for a booking into the customer's wallet and marks the payment refunded. The
     * ledger entry names the booking in `refund_of`, which is unique: a second refund fails the transaction.
     */
    async refund(
      booking: { id: number; unique_id: string; customer_id: number; total: number },
      at: string,
      trx: Executor,
    ): Promise<void> {
      await trx
        .insertInto('wallet_ledger')
        .values({
          user_id: booking.customer_id,
          amount: booking.total,
          kind: 'refund',
          note: `Refund for cancelled booking ${booking.unique_id}`,
          booking_id: booking.id,
          refund_of: booking.id,
          created_at: at,
        })
        .execute();
      await trx
        .updateTable('bookings')
        .set({ payment_state: 'refunded' })
        .where('id', '=', booking.id)
        .execute();
    },
  };
}

export type BookingChangeRepository = ReturnType<typeof createBookingChangeRepository>;
