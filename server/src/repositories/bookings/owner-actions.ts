import { type Insertable, PostgresAdapter, type Selectable } from 'kysely';
import type { ChangeFeed } from '../../db/change-feed';
import type { Database, Executor, OwnerActionsTable } from '../../db/schema';

/** An owner's action as kept for its undo. */
export type OwnerActionRow = Selectable<OwnerActionsTable>;

/** The columns of a booking an owner's action changes, and so an undo puts back. */
export interface UndoableState {
  id: number;
  salon_id: number;
  customer_id: number;
  day: string;
  chair: number;
  /** ISO UTC. */
  starts_at: string;
  ends_at: string;
  status: OwnerActionRow['status_before'];
  payment_method: string | null;
  payment_state: OwnerActionRow['payment_state_before'];
  hold_until: string | null;
  total: number;
  cashback: number;
  cashback_state: OwnerActionRow['cashback_state_before'];
  cancelled_at: string | null;
  completed_at: string | null;
  cancel_notified_at: string | null;
}

/**
 * The salon owner's actions kept for their undo, and the writes of an undo. On PostgreSQL the rows an undo
 * decides on are locked in the order every booking change takes them: the salon, the booking, the customer.
 */
export function createOwnerActionRepository(db: Database, changes: ChangeFeed) {
  const lockRows = db.getExecutor().adapter instanceof PostgresAdapter;

  return {
    /** The booking's columns an owner's action changes, its row locked for the rest of the transaction. */
    async lockState(bookingId: number, trx: Executor): Promise<UndoableState | undefined> {
      return trx
        .selectFrom('bookings')
        .select([
          'id',
          'salon_id',
          'customer_id',
          'day',
          'chair',
          'starts_at',
          'ends_at',
          'status',
          'payment_method',
          'payment_state',
          'hold_until',
          'total',
          'cashback',
          'cashback_state',
          'cancelled_at',
          'completed_at',
          'cancel_notified_at',
        ])
        .where('id', '=', bookingId)
        .$if(lockRows, (q) => q.forUpdate())
        .executeTakeFirst();
    },

    /** Locks the salon's row (its chair queues) and then the customer's (their wallet). */
    async lockSalonAndCustomer(salonId: number, customerId: number, trx: Executor): Promise<void> {
      if (!lockRows) return;
      await trx.selectFrom('salons').select('id').where('id', '=', salonId).forUpdate().execute();
      await trx.selectFrom('users').select('id').where('id', '=', customerId).forUpdate().execute();
    },

    async record(action: Insertable<OwnerActionsTable>, trx: Executor): Promise<void> {
      await trx.insertInto('owner_actions').values(action).execute();
    },

    /**
     * The booking's latest action, if it still stands (not undone): only the latest can be undone, so
     * that an undo asked twice does not undo the action before it too.
     */
    async latestStanding(bookingId: number, trx: Executor = db): Promise<OwnerActionRow | undefined> {
      const latest = await trx
        .selectFrom('owner_actions')
        .selectAll()
        .where('booking_id', '=', bookingId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return latest?.undone_at === null ? latest : undefined;
    },

    /**
     * The salon's bookings' latest actions taken since `sinceIso` that still stand: those whose undo may
     * still be offered.
     */
    async standingSince(salonId: number, sinceIso: string, trx: Executor = db): Promise<OwnerActionRow[]> {
      const rows = await trx
        .selectFrom('owner_actions')
        .selectAll()
        .where('salon_id', '=', salonId)
        .where('done_at', '>', sinceIso)
        .orderBy('id', 'desc')
        .execute();
      const latest = new Map<number, OwnerActionRow>();
      for (const row of rows) if (!latest.has(row.booking_id)) latest.set(row.booking_id, row);
      return [...latest.values()].filter((row) => row.undone_at === null);
    },

    /**
     * Whether another booking holding a chair at `nowIso` sits on the booking's chair of its day at a time
     * that meets its own: a booking whose cancellation is undone must not take a chair given away meanwhile.
     */
    async chairTakenMeanwhile(booking: UndoableState, nowIso: string, trx: Executor): Promise<boolean> {
      const row = await trx
        .selectFrom('bookings')
        .select('id')
        .where('salon_id', '=', booking.salon_id)
        .where('day', '=', booking.day)
        .where('chair', '=', booking.chair)
        .where('id', '!=', booking.id)
        .where('starts_at', '<', booking.ends_at)
        .where('ends_at', '>', booking.starts_at)
        .where('status', '!=', 'cancelled')
        .where((eb) =>
          eb.or([
            eb('payment_state', '=', 'paid'),
            eb('hold_until', 'is', null),
            eb('hold_until', '>', nowIso),
          ]),
        )
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Puts the booking back as the action found it, if it is still as the action left it; the action is
     * marked undone. False when the booking moved on meanwhile.
     */
    async restore(action: OwnerActionRow, at: string, trx: Executor): Promise<boolean> {
      const restored = await trx
        .updateTable('bookings')
        .set({
          status: action.status_before,
          payment_state: action.payment_state_before,
          cashback_state: action.cashback_state_before,
          cancelled_at: action.cancelled_at_before,
          completed_at: action.completed_at_before,
          cancel_notified_at: action.cancel_notified_at_before,
        })
        .where('id', '=', action.booking_id)
        .where('status', '=', action.status_after)
        .returning('salon_id')
        .executeTakeFirst();
      if (!restored) return false;
      await trx.updateTable('owner_actions').set({ undone_at: at }).where('id', '=', action.id).execute();
      // The chair it holds again, or no longer, changes the salon's free times.
      changes.publish({ kind: 'salons', salonIds: [restored.salon_id] });
      return true;
    },

    /**
     * Releases the booking's refund from being its one refund (the ledger line stays as it was written,
     * beside the line that takes it back), so that a cancellation accepted again refunds it again.
     */
    async releaseRefund(bookingId: number, trx: Executor): Promise<void> {
      await trx
        .updateTable('wallet_ledger')
        .set({ refund_of: null })
        .where('refund_of', '=', bookingId)
        .execute();
    },
  };
}

export type OwnerActionRepository = ReturnType<typeof createOwnerActionRepository>;
