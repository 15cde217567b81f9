import type { Database, Executor } from '../../db/schema';

/** The columns a booking list may be sorted by. */
export const BOOKING_SORTS = ['created_at', 'starts_at', 'total'] as const;
export type BookingSort = (typeof BOOKING_SORTS)[number];

/** What a booking list is narrowed to: each an indexed lookup (a number, a salon's day, a customer). */
export interface BookingFilter {
  uniqueId?: string;
  salonId?: number;
  day?: string;
  customerId?: number;
  status?: string;
  /** Cancellation requests asked before this instant (ISO UTC): the ones the salon left unanswered. */
  requestedBefore?: string;
}

export interface BookingListRow {
  unique_id: string;
  day: string;
  chair: number;
  starts_at: string;
  status: string;
  payment_method: string | null;
  payment_state: string;
  total: number;
  created_at: string;
  cancelled_at: string | null;
  salon_id: number;
  salon_name: string;
  customer_id: number;
  customer_name: string;
}

/** What the console reads of bookings: the search, and everything kept about one booking. */
export function createConsoleBookingRepository(db: Database) {
  function filtered(filter: BookingFilter) {
    return db
      .selectFrom('bookings')
      .$if(filter.uniqueId !== undefined, (q) =>
        q.where('bookings.unique_id', '=', filter.uniqueId as string),
      )
      .$if(filter.salonId !== undefined, (q) => q.where('bookings.salon_id', '=', filter.salonId as number))
      .$if(filter.day !== undefined, (q) => q.where('bookings.day', '=', filter.day as string))
      .$if(filter.customerId !== undefined, (q) =>
        q.where('bookings.customer_id', '=', filter.customerId as number),
      )
      .$if(filter.status !== undefined, (q) => q.where('bookings.status', '=', filter.status as 'booked'))
      .$if(filter.requestedBefore !== undefined, (q) =>
        q
          .where('bookings.status', '=', 'cancel_requested')
          .where('bookings.cancelled_at', '<', filter.requestedBefore as string),
      );
  }

  return {
    async search(
      filter: BookingFilter,
      order: { sort: BookingSort; dir: 'asc' | 'desc'; offset: number; limit: number },
    ): Promise<{ rows: BookingListRow[]; total: number }> {
      const [rows, count] = await Promise.all([
        filtered(filter)
          .innerJoin('salons', 'salons.id', 'bookings.salon_id')
          .innerJoin('users', 'users.id', 'bookings.customer_id')
          .select([
            'bookings.unique_id',
            'bookings.day',
            'bookings.chair',
            'bookings.starts_at',
            'bookings.status',
            'bookings.payment_method',
            'bookings.payment_state',
            'bookings.total',
            'bookings.created_at',
            'bookings.cancelled_at',
            'bookings.salon_id',
            'salons.name as salon_name',
            'bookings.customer_id',
            'users.name as customer_name',
          ])
          .orderBy(`bookings.${order.sort}`, order.dir)
          .orderBy('bookings.id', order.dir)
          .limit(order.limit)
          .offset(order.offset)
          .execute(),
        filtered(filter)
          .select((eb) => eb.fn.countAll<number | string>().as('total'))
          .executeTakeFirst(),
      ]);
      return { rows, total: Number(count?.total ?? 0) };
    },

    /** One booking with its salon and customer. */
    async booking(uniqueId: string, trx: Executor = db) {
      return trx
        .selectFrom('bookings')
        .innerJoin('salons', 'salons.id', 'bookings.salon_id')
        .innerJoin('users', 'users.id', 'bookings.customer_id')
        .selectAll('bookings')
        .select([
          'salons.name as salon_name',
          'salons.chairs as salon_chairs',
          'users.name as customer_name',
          'users.phone as customer_phone',
          'users.email as customer_email',
        ])
        .where('bookings.unique_id', '=', uniqueId)
        .executeTakeFirst();
    },

    async items(bookingId: number) {
      return db
        .selectFrom('booking_items')
        .select(['name', 'price', 'minutes'])
        .where('booking_id', '=', bookingId)
        .orderBy('id')
        .execute();
    },

    /** The salon's actions on the booking, standing or undone. */
    async ownerActions(bookingId: number) {
      return db
        .selectFrom('owner_actions')
        .select(['action', 'done_at', 'undone_at', 'status_before', 'status_after'])
        .where('booking_id', '=', bookingId)
        .orderBy('id')
        .execute();
    },

    /** Staff changes of the booking, from the audit log. */
    async staffChanges(uniqueId: string) {
      return db
        .selectFrom('audit_log')
        .select(['at', 'staff_email', 'action', 'before_json', 'after_json'])
        .where('entity', '=', 'booking')
        .where('entity_id', '=', uniqueId)
        .orderBy('id')
        .execute();
    },

    /** What the gateway reported of its payment. */
    async paymentResults(uniqueId: string) {
      return db
        .selectFrom('payment_results')
        .select(['payment_id', 'amount', 'outcome', 'effect', 'created_at'])
        .where('purpose', '=', 'booking')
        .where('reference', '=', uniqueId)
        .orderBy('id')
        .execute();
    },

    async refunds(bookingId: number) {
      return db
        .selectFrom('refunds')
        .select(['amount', 'state', 'created_at', 'settled_at'])
        .where('booking_id', '=', bookingId)
        .execute();
    },

    /** The questionnaire answers the booking was made with. */
    async answers(bookingId: number) {
      return db
        .selectFrom('booking_answers')
        .select(['service_name', 'position', 'question', 'answer'])
        .where('booking_id', '=', bookingId)
        .orderBy('id')
        .execute();
    },

    /** Marks a cancellation as made from the console, for its history and the reports. */
    async markCancelledByStaff(bookingId: number, trx: Executor): Promise<void> {
      await trx.updateTable('bookings').set({ cancelled_by: 'staff' }).where('id', '=', bookingId).execute();
    },
  };
}

export type ConsoleBookingRepository = ReturnType<typeof createConsoleBookingRepository>;
