import type { Database, Executor } from '../../db/schema';
import type { BookingState } from '../bookings/booking-state';

/** A booking of the salon as the owner's tools list it. */
export interface AheadRow extends BookingState {
  id: number;
  unique_id: string;
  day: string;
  chair: number;
  /** ISO UTC. */
  starts_at: string;
  ends_at: string;
  total: number;
  customer_name: string;
}

/** The salon's bookings that still hold a chair, and those whose customers asked to cancel. */
export function createSalonBookingsAhead(db: Database) {
  const rows = (trx: Executor, salonId: number) =>
    trx
      .selectFrom('bookings')
      .innerJoin('users', 'users.id', 'bookings.customer_id')
      .select([
        'bookings.id',
        'bookings.unique_id',
        'bookings.day',
        'bookings.chair',
        'bookings.starts_at',
        'bookings.ends_at',
        'bookings.total',
        'bookings.status',
        'bookings.payment_method',
        'bookings.payment_state',
        'bookings.hold_until',
        'bookings.refund_to',
        (eb) =>
          eb.fn
            .coalesce(eb.fn<string | null>('nullif', ['bookings.contact_name', eb.val('')]), 'users.name')
            .as('customer_name'),
      ])
      .where('bookings.salon_id', '=', salonId)
      .where('bookings.payment_state', '!=', 'failed');
  return {
    /**
     * The salon's bookings not yet over at `nowIso` that are still to happen (payment holds included:
     * the caller leaves out those run out), by start; of `day` only, or on chairs above `aboveChair`.
     */
    async ahead(
      salonId: number,
      nowIso: string,
      only: { day?: string; aboveChair?: number } = {},
      trx: Executor = db,
    ): Promise<AheadRow[]> {
      return rows(trx, salonId)
        .where('bookings.status', 'in', ['booked', 'in_service', 'cancel_requested'])
        .where('bookings.ends_at', '>', nowIso)
        .$if(only.day !== undefined, (q) => q.where('bookings.day', '=', only.day as string))
        .$if(only.aboveChair !== undefined, (q) => q.where('bookings.chair', '>', only.aboveChair as number))
        .orderBy('bookings.starts_at')
        .orderBy('bookings.id')
        .execute();
    },

    /** The salon's bookings whose customers asked to cancel, by start. */
    async cancelRequests(salonId: number, trx: Executor = db): Promise<AheadRow[]> {
      return rows(trx, salonId)
        .where('bookings.status', '=', 'cancel_requested')
        .orderBy('bookings.starts_at')
        .orderBy('bookings.id')
        .execute();
    },

    /** The names of the services of these bookings, in the order booked. */
    async serviceNames(bookingIds: readonly number[], trx: Executor = db): Promise<Map<number, string[]>> {
      const names = new Map<number, string[]>();
      if (bookingIds.length === 0) return names;
      const items = await trx
        .selectFrom('booking_items')
        .select(['booking_id', 'name'])
        .where('booking_id', 'in', bookingIds)
        .orderBy('id')
        .execute();
      for (const item of items)
        names.set(item.booking_id, [...(names.get(item.booking_id) ?? []), item.name]);
      return names;
    },
  };
}

export type SalonBookingsAhead = ReturnType<typeof createSalonBookingsAhead>;
