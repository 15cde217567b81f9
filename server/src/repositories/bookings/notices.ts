import type { Database, Executor } from '../../db/schema';

/** What a message about a booking is written from. */
export interface NoticeBooking {
  id: number;
  unique_id: string;
  /** ISO UTC. */
  starts_at: string;
  chair: number;
  salon_name: string;
  salon_address: string;
  salon_email: string;
  salon_phone: string;
  /** The booking form's contact, then the account's: whichever is given. */
  contact_name: string;
  contact_phone: string;
  contact_email: string;
  customer_name: string;
  customer_phone: string | null;
  customer_email: string | null;
  /** 0 once the customer turned reminders and booking notices off. */
  customer_notices: number;
}

/**
 * The state of the messages a booking causes: the customer's reminder and the salon's cancellation notice.
 * Each is claimed when it is queued, by a write that only one claimant can make.
 */
export function createBookingNoticeRepository(db: Database) {
  const noticeBookings = (trx: Executor) =>
    trx
      .selectFrom('bookings')
      .innerJoin('salons', 'salons.id', 'bookings.salon_id')
      .innerJoin('users', 'users.id', 'bookings.customer_id')
      .select([
        'bookings.id',
        'bookings.unique_id',
        'bookings.starts_at',
        'bookings.chair',
        'salons.name as salon_name',
        'salons.address as salon_address',
        'salons.email as salon_email',
        'salons.phone as salon_phone',
        'bookings.contact_name',
        'bookings.contact_phone',
        'bookings.contact_email',
        'users.name as customer_name',
        'users.phone as customer_phone',
        'users.email as customer_email',
        'users.notices as customer_notices',
      ]);

  const dueQuery = (trx: Executor, nowIso: string, untilIso: string) =>
    noticeBookings(trx)
      .where('bookings.status', '=', 'booked')
      .where('bookings.starts_at', '>', nowIso)
      .where('bookings.starts_at', '<=', untilIso)
      .where('bookings.reminded_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb('bookings.payment_state', '=', 'paid'),
          eb('bookings.payment_method', 'is', null),
          eb('bookings.payment_method', '!=', 'pay_u'),
        ]),
      )
      .orderBy('bookings.starts_at')
      .orderBy('bookings.id');

  return {
    /**
     * Visits starting after `nowIso` and no later than `untilIso` whose reminder has not gone out: booked,
     * and not an online payment still awaited. Soonest first, at most `limit`.
     */
    async dueReminders(nowIso: string, untilIso: string, limit: number, trx: Executor = db) {
      return dueQuery(trx, nowIso, untilIso).limit(limit).execute() as Promise<NoticeBooking[]>;
    },

    /**
     * Takes a booking's reminder for queueing; false when it was taken already, or the booking was
     * cancelled or moved since it was read as due.
     */
    async claimReminder(
      booking: Pick<NoticeBooking, 'id' | 'starts_at'>,
      at: string,
      trx: Executor = db,
    ): Promise<boolean> {
      const result = await trx
        .updateTable('bookings')
        .set({ reminded_at: at })
        .where('id', '=', booking.id)
        .where('starts_at', '=', booking.starts_at)
        .where('status', '=', 'booked')
        .where('reminded_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /**
     * Takes the cancellation notice of the customer's booking for queueing: the booking when it is theirs,
     * cancelled or its cancellation asked for, and not yet notified; undefined otherwise.
     */
    async claimCancelNotice(
      uniqueId: string,
      customerId: number,
      at: string,
      trx: Executor = db,
    ): Promise<(NoticeBooking & { status: string }) | undefined> {
      const claimed = await trx
        .updateTable('bookings')
        .set({ cancel_notified_at: at })
        .where('unique_id', '=', uniqueId)
        .where('customer_id', '=', customerId)
        .where('status', 'in', ['cancelled', 'cancel_requested'])
        .where('cancelled_at', 'is not', null)
        .where('cancel_notified_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!claimed) return undefined;
      return noticeBookings(trx)
        .select('bookings.status')
        .where('bookings.id', '=', claimed.id)
        .executeTakeFirst() as Promise<(NoticeBooking & { status: string }) | undefined>;
    },
  };
}

export type BookingNoticeRepository = ReturnType<typeof createBookingNoticeRepository>;
