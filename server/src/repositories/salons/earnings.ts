import type { BookingStatus, Database, Executor } from '../../db/schema';

/** The bookings of one salon day of one status and way of payment: how many, and their totals. */
export interface EarningsGroup {
  day: string;
  status: BookingStatus;
  payment_method: string | null;
  payment_state: string;
  bookings: number;
  amount: number;
}

/**
 * A salon's bookings summed in the database by day, status and payment, over the index that holds those
 * columns: a month is some hundred groups however many bookings it had.
 */
export function createEarningsRepository(db: Database) {
  return {
    async groups(salonId: number, from: string, to: string, trx: Executor = db): Promise<EarningsGroup[]> {
      const rows = await trx
        .selectFrom('bookings')
        .select((eb) => [
          'day',
          'status',
          'payment_method',
          'payment_state',
          eb.fn.countAll<number | string>().as('bookings'),
          eb.fn.sum<number | string>('total').as('amount'),
        ])
        .where('salon_id', '=', salonId)
        .where('day', '>=', from)
        .where('day', '<=', to)
        .groupBy(['day', 'status', 'payment_method', 'payment_state'])
        .orderBy('day')
        .execute();
      // PostgreSQL answers counts and sums as text.
      return rows.map((row) => ({ ...row, bookings: Number(row.bookings), amount: Number(row.amount) }));
    },
  };
}

export type EarningsRepository = ReturnType<typeof createEarningsRepository>;
