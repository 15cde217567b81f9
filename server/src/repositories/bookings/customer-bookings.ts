import { prepared } from '../../db/prepared';
import type { Database, Executor } from '../../db/schema';
import type { BookingState } from './booking-state';

/** A booking as the customer's list shows it. */
export interface ListedBooking extends BookingState {
  id: number;
  unique_id: string;
  salon_code: string;
  salon_name: string;
  /** ISO UTC. */
  starts_at: string;
  chair: number;
}

const LIST_COLUMNS = [
  'bookings.id',
  'bookings.unique_id',
  'salons.code as salon_code',
  'salons.name as salon_name',
  'bookings.status',
  'bookings.payment_method',
  'bookings.payment_state',
  'bookings.hold_until',
  'bookings.starts_at',
  'bookings.chair',
] as const;

type Moment = { customerId: number; nowIso: string };

/** "My Booking" is asked again and again with other values only: its queries are compiled once. */
function preparedQueries(db: Database) {
  /** Bookings as the list shows them. */
  const listed = (db: Database) =>
    db.selectFrom('bookings').innerJoin('salons', 'salons.id', 'bookings.salon_id').select(LIST_COLUMNS);
  return {
    // Both read the customer's bookings to come straight off `bookings_customer_start`, in its order.
    startingAfter: prepared<Moment, ListedBooking>(db, (db, p) =>
      listed(db)
        .where('bookings.customer_id', '=', p('customerId'))
        .where('bookings.starts_at', '>', p('nowIso'))
        .orderBy('bookings.starts_at', 'desc')
        .orderBy('bookings.id', 'desc'),
    ),
    soonestAfter: prepared<Moment & { limit: number }, ListedBooking>(db, (db, p) =>
      listed(db)
        .where('bookings.customer_id', '=', p('customerId'))
        .where('bookings.starts_at', '>', p('nowIso'))
        .orderBy('bookings.starts_at')
        .orderBy('bookings.id')
        .limit(p('limit')),
    ),
    countStartingAfter: prepared<Moment, { count: number | string }>(db, (db, p) =>
      db
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('customer_id', '=', p('customerId'))
        .where('starts_at', '>', p('nowIso')),
    ),
    // The page's ids are counted off the index alone, so rows passed over are never read however deep
    // the page; then only the page's rows are looked up, by id.
    startedBy: prepared<Moment & { offset: number; limit: number }, ListedBooking>(db, (db, p) =>
      listed(db)
        .where(
          'bookings.id',
          'in',
          db
            .selectFrom('bookings')
            .select('id')
            .where('customer_id', '=', p('customerId'))
            .where('starts_at', '<=', p('nowIso'))
            .orderBy('starts_at', 'desc')
            .orderBy('id', 'desc')
            .limit(p('limit'))
            .offset(p('offset')),
        )
        .orderBy('bookings.starts_at', 'desc')
        .orderBy('bookings.id', 'desc'),
    ),
  };
}

/** The customer's own bookings: the list, one booking's details, and whether they visited a salon. */
export function createCustomerBookingRepository(db: Database) {
  const queries = preparedQueries(db);
  return {
    /** Every booking of the customer that starts after `nowIso`, latest start first: days ahead hold few. */
    async startingAfter(customerId: number, nowIso: string, trx: Executor = db): Promise<ListedBooking[]> {
      return (await queries.startingAfter(trx, { customerId, nowIso })).rows;
    },

    /** The first `limit` bookings of the customer that start after `nowIso`, soonest first. */
    async soonestAfter(
      customerId: number,
      nowIso: string,
      limit: number,
      trx: Executor = db,
    ): Promise<ListedBooking[]> {
      return (await queries.soonestAfter(trx, { customerId, nowIso, limit })).rows;
    },

    /** How many of the customer's bookings start after `nowIso`: counted off the index alone. */
    async countStartingAfter(customerId: number, nowIso: string, trx: Executor = db): Promise<number> {
      const [row] = (await queries.countStartingAfter(trx, { customerId, nowIso })).rows;
      return Number(row?.count ?? 0);
    },

    /** `limit` of the customer's bookings that started by `nowIso`, latest first, after skipping `offset`. */
    async startedBy(
      customerId: number,
      nowIso: string,
      page: { offset: number; limit: number },
      trx: Executor = db,
    ): Promise<ListedBooking[]> {
      return (await queries.startedBy(trx, { customerId, nowIso, ...page })).rows;
    },

    /** One booking of the customer with its salon and amounts; undefined when it is not theirs. */
    async details(uniqueId: string, customerId: number, trx: Executor = db) {
      return trx
        .selectFrom('bookings')
        .innerJoin('salons', 'salons.id', 'bookings.salon_id')
        .select([
          ...LIST_COLUMNS,
          'bookings.day',
          'bookings.ends_at',
          'bookings.sub_total',
          'bookings.delivery_charge',
          'bookings.coupon_code',
          'bookings.coupon_discount',
          'bookings.cashback',
          'bookings.home_service_charge',
          'bookings.total',
          'bookings.refund_to',
          'salons.address as salon_address',
          'salons.picture1 as salon_picture',
          'salons.email as salon_email',
        ])
        .where('bookings.unique_id', '=', uniqueId)
        .where('bookings.customer_id', '=', customerId)
        .executeTakeFirst();
    },

    /** The booked services of a booking, in the order they were booked. */
    async items(bookingId: number, trx: Executor = db) {
      return trx
        .selectFrom('booking_items')
        .select(['name', 'price', 'minutes'])
        .where('booking_id', '=', bookingId)
        .orderBy('id')
        .execute();
    },

    /** Whether the customer has a visit at the salon that reached "Service Complete". */
    async hasCompletedVisit(customerId: number, salonId: number, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .selectFrom('bookings')
        .select('id')
        .where('customer_id', '=', customerId)
        .where('salon_id', '=', salonId)
        .where('status', '=', 'completed')
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type CustomerBookingRepository = ReturnType<typeof createCustomerBookingRepository>;
