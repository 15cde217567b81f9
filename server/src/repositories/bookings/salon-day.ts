import { getOrInsert } from '../../collections';
import type { Database, Executor } from '../../db/schema';
import type { BookingState } from '../../services/bookings/status';

/** A booking of a salon's day as the owner sees it. */
export interface DayBooking extends BookingState {
  id: number;
  unique_id: string;
  chair: number;
  /** ISO UTC. */
  starts_at: string;
  ends_at: string;
  minutes: number;
  total: number;
  /** The name the booking form carried; empty for bookings made without one. */
  contact_name: string;
  customer_name: string;
}

/** The owner's side: the salon a user runs and the bookings of one of its days. */
export function createSalonDayRepository(db: Database) {
  return {
    /** The salon the user runs (the first, should there be more); undefined for anyone else. */
    async salonOf(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('salons')
        .select(['id', 'code', 'name', 'chairs'])
        .where('owner_user_id', '=', userId)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    },

    /**
     * The salon's bookings of `day` by chair and start, leaving out online payments that were never made
     * (released, or failed): those were never visits.
     */
    async bookingsOfDay(salonId: number, day: string, trx: Executor = db): Promise<DayBooking[]> {
      return trx
        .selectFrom('bookings')
        .innerJoin('users', 'users.id', 'bookings.customer_id')
        .select([
          'bookings.id',
          'bookings.unique_id',
          'bookings.chair',
          'bookings.starts_at',
          'bookings.ends_at',
          'bookings.minutes',
          'bookings.total',
          'bookings.status',
          'bookings.payment_method',
          'bookings.payment_state',
          'bookings.hold_until',
          'bookings.contact_name',
          'users.name as customer_name',
        ])
        .where('bookings.day', '=', day)
        .where('bookings.salon_id', '=', salonId)
        .where('bookings.payment_state', '!=', 'failed')
        .orderBy('bookings.chair')
        .orderBy('bookings.starts_at')
        .orderBy('bookings.id')
        .execute();
    },

    /** The names of the services booked on the salon's day, by booking id, in the order they were booked. */
    async serviceNamesOfDay(
      salonId: number,
      day: string,
      trx: Executor = db,
    ): Promise<Map<number, string[]>> {
      const rows = await trx
        .selectFrom('booking_items')
        .innerJoin('bookings', 'bookings.id', 'booking_items.booking_id')
        .select(['booking_items.booking_id', 'booking_items.name'])
        .where('bookings.day', '=', day)
        .where('bookings.salon_id', '=', salonId)
        .orderBy('booking_items.id')
        .execute();
      const names = new Map<number, string[]>();
      for (const row of rows) getOrInsert(names, row.booking_id, () => []).push(row.name);
      return names;
    },
  };
}

export type SalonDayRepository = ReturnType<typeof createSalonDayRepository>;
