import type { Database, Executor } from '../../db/schema';
import type { BookingState } from '../../services/bookings/status';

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

/** The customer's own bookings: the list, one booking's details, and whether they visited a salon. */
export function createCustomerBookingRepository(db: Database) {
  return {
    /** Every booking of the customer, latest start first. */
    async list(customerId: number, trx: Executor = db): Promise<ListedBooking[]> {
      return trx
        .selectFrom('bookings')
        .innerJoin('salons', 'salons.id', 'bookings.salon_id')
        .select(LIST_COLUMNS)
        .where('bookings.customer_id', '=', customerId)
        .orderBy('bookings.starts_at', 'desc')
        .orderBy('bookings.id', 'desc')
        .execute();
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
