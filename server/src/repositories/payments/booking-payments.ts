import type { BookingStatus, Database, Executor } from '../../db/schema';

/** What settling a booking's online payment needs to know of it. */
export interface PayableBooking {
  id: number;
  unique_id: string;
  total: number;
  payment_method: string | null;
  payment_state: 'unpaid' | 'paid' | 'failed' | 'refunded';
  status: BookingStatus;
  hold_until: string | null;
  salon_id: number;
  salon_name: string;
  customer_id: number;
  day: string;
  chair: number;
  starts_at: string;
  ends_at: string;
  coupon_code: string | null;
}

/** The online-payment side of bookings: reading one by its number, marking it paid, refunded or released. */
export function createBookingPaymentRepository(db: Database) {
  return {
    async find(uniqueId: string, trx: Executor = db): Promise<PayableBooking | undefined> {
      return trx
        .selectFrom('bookings')
        .innerJoin('salons', 'salons.id', 'bookings.salon_id')
        .select([
          'bookings.id',
          'bookings.unique_id',
          'bookings.total',
          'bookings.payment_method',
          'bookings.payment_state',
          'bookings.status',
          'bookings.hold_until',
          'bookings.salon_id',
          'salons.name as salon_name',
          'bookings.customer_id',
          'bookings.day',
          'bookings.chair',
          'bookings.starts_at',
          'bookings.ends_at',
          'bookings.coupon_code',
        ])
        .where('bookings.unique_id', '=', uniqueId)
        .executeTakeFirst();
    },

    /** Marks an unpaid online booking paid while its hold lasts; false when it no longer could be. */
    async markPaid(id: number, now: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('bookings')
        .set({ payment_state: 'paid', hold_until: null })
        .where('id', '=', id)
        .where('payment_method', '=', 'pay_u')
        .where('payment_state', '=', 'unpaid')
        .where('status', '=', 'booked')
        .where('hold_until', '>', now)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /**
     * Marks paid an online booking whose payment came after its hold ran out: unpaid, or released for want
     * of payment. A booking cancelled any other way stays cancelled. False when it could not be.
     */
    async confirmLate(id: number, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('bookings')
        .set({ status: 'booked', payment_state: 'paid', hold_until: null })
        .where('id', '=', id)
        .where('payment_method', '=', 'pay_u')
        .where((eb) =>
          eb.or([
            eb.and([eb('status', '=', 'booked'), eb('payment_state', '=', 'unpaid')]),
            eb.and([eb('status', '=', 'cancelled'), eb('payment_state', '=', 'failed')]),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Marks an online booking that was not paid as cancelled with its late payment refunded. */
    async markRefunded(id: number, trx: Executor = db): Promise<void> {
      await trx
        .updateTable('bookings')
        .set({ status: 'cancelled', payment_state: 'refunded', hold_until: null })
        .where('id', '=', id)
        .where('payment_state', '!=', 'paid')
        .execute();
    },

    /** Cancels an unpaid online booking, freeing its chair; false when it was paid or cancelled already. */
    async release(id: number, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('bookings')
        .set({ payment_state: 'failed', status: 'cancelled' })
        .where('id', '=', id)
        .where('payment_method', '=', 'pay_u')
        .where('payment_state', '=', 'unpaid')
        .where('status', '=', 'booked')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type BookingPaymentRepository = ReturnType<typeof createBookingPaymentRepository>;
