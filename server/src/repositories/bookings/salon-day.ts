import { type Param, prepared } from '../../db/prepared';
import type { Database, Executor } from '../../db/schema';
import type { BookingState } from './booking-state';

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
  /** The name the booking form carried, or the customer's own when the form carried none. */
  customer_name: string;
  /** The names of the booked services, in the order they were booked. */
  services: string[];
  /** When the booking was last moved (null: never). */
  rescheduled_at: string | null;
}

type DayArgs = { salonId: number; day: string };
type DayRow = Omit<DayBooking, 'services'> & { service: string | null };

/** The day's rows by chair and start, one per booked service; online payments never made left out. */
function dayRows(db: Database, p: Param<DayArgs>) {
  return db
    .selectFrom('bookings')
    .innerJoin('users', 'users.id', 'bookings.customer_id')
    .leftJoin('booking_items', 'booking_items.booking_id', 'bookings.id')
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
      'bookings.refund_to',
      'bookings.rescheduled_at',
      (eb) =>
        eb.fn
          .coalesce(eb.fn<string | null>('nullif', ['bookings.contact_name', eb.val('')]), 'users.name')
          .as('customer_name'),
      'booking_items.name as service',
    ])
    .where('bookings.salon_id', '=', p('salonId'))
    .where('bookings.day', '=', p('day'))
    .where('bookings.payment_state', '!=', 'failed')
    .orderBy('bookings.chair')
    .orderBy('bookings.starts_at')
    .orderBy('bookings.id')
    .orderBy('booking_items.id');
}

/** The owner's day is asked again and again with other values only: its queries are compiled once. */
function preparedQueries(db: Database) {
  return {
    day: prepared<DayArgs, DayRow>(db, dayRows),
    chair: prepared<DayArgs & { chair: number }, DayRow>(db, (db, p) =>
      dayRows(db, p).where('bookings.chair', '=', p('chair')),
    ),
  };
}

/** The owner's side: the salon a user runs and the bookings of one of its days. */
export function createSalonDayRepository(db: Database) {
  const queries = preparedQueries(db);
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
     * The salon's bookings of `day` by chair and start, each with the names of its services in the order
     * they were booked, leaving out online payments that were never made (released, or failed): those
     * were never visits. With `chair`, that chair's only. One query walks the day (or the chair's part of
     * it) once: `bookings_salon_day` (salon, day, chair, start, id) gives both their order.
     */
    async bookingsOfDay(
      salonId: number,
      day: string,
      chair?: number,
      trx: Executor = db,
    ): Promise<DayBooking[]> {
      const { rows } =
        chair === undefined
          ? await queries.day(trx, { salonId, day })
          : await queries.chair(trx, { salonId, day, chair });
      const bookings: DayBooking[] = [];
      let last: DayBooking | undefined;
      // A booking comes once per booked service, its rows one after another; its first row stands for it.
      for (const row of rows) {
        if (last?.id !== row.id) {
          last = Object.assign(row, { services: [] as string[] });
          bookings.push(last);
        }
        if (row.service !== null) last.services.push(row.service);
      }
      return bookings;
    },
  };
}

export type SalonDayRepository = ReturnType<typeof createSalonDayRepository>;
