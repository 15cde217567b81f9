import type { Database, Executor } from '../../db/schema';

/** What settling a booking's online payment needs to know of it. */
export interface PayableBooking {
  id: number;
  unique_id: string;
  total: number;
  payment_method: string | null;
  payment_state: 'unpaid' | 'paid' | 'failed' | 'refunded';
  status: 'booked' | 'completed' | 'cancelled';
  hold_until: string | null;
  salon_name: string;
}

/** The online-payment side of bookings: reading one by its number, marking it paid or releasing it. */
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
          'salons.name as salon_name',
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
