import type { Insertable } from 'kysely';
import type { BookingItemsTable, Database, Executor, NewBooking } from '../db/schema';
import type { ChangeFeed } from '../services/change-feed';

/** End of a chair's last booking of a day. */
export interface ChairEnd {
  salon_id: number;
  chair: number;
  /** ISO-8601 UTC. */
  last_end: string;
}

/** Bookings and their booked services. */
export function createBookingRepository(db: Database, changes: ChangeFeed) {
  return {
    /** For each chair of the given salons, the end of its last booking of `day`; cancelled ones aside. */
    async chairEnds(day: string, salonIds: readonly number[], trx: Executor = db): Promise<ChairEnd[]> {
      if (salonIds.length === 0) return [];
      const rows = await trx
        .selectFrom('bookings')
        .select(['salon_id', 'chair', (eb) => eb.fn.max('ends_at').as('last_end')])
        .where('day', '=', day)
        .where('salon_id', 'in', salonIds)
        .where('status', '!=', 'cancelled')
        .groupBy(['salon_id', 'chair'])
        .execute();
      return rows as ChairEnd[];
    },

    /** Adds a booking with its items; run it inside a transaction. */
    async create(
      booking: NewBooking,
      items: ReadonlyArray<Omit<Insertable<BookingItemsTable>, 'booking_id'>>,
      trx: Executor = db,
    ): Promise<number> {
      const { id } = await trx
        .insertInto('bookings')
        .values(booking)
        .returning('id')
        .executeTakeFirstOrThrow();
      if (items.length > 0) {
        await trx
          .insertInto('booking_items')
          .values(items.map((item) => ({ ...item, booking_id: id })))
          .execute();
      }
      changes.bump();
      return id;
    },
  };
}

export type BookingRepository = ReturnType<typeof createBookingRepository>;
