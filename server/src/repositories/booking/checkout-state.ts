import { prepared } from '../../db/prepared';
import type { Database, Executor } from '../../db/schema';
import {
  type CustomerLoad,
  customerLoadOf,
  type LoadAt,
  type QueueAt,
  type QueueState,
  queueStateOf,
} from './bookings';

/** Where a checkout stands once it holds its locks, read in one statement. */
export interface CheckoutState {
  /** The chair's queue of the day. */
  queue: QueueState;
  /** What the customer holds already. */
  load: CustomerLoad;
  /** Whether a booking with this booking number exists already. */
  placed: boolean;
  /** The customer's wallet balance, when asked for (a wallet payment); else null. */
  balance: number | null;
}

/** What a checkout reads under its locks: its chair's queue, its customer's load and booking number. */
export type CheckoutAt = QueueAt & LoadAt & { uniqueId: string };

type StateRow = {
  lastEnd: string | null;
  expiredHolds: number | string;
  unpaidOfDay: number | string;
  liveHolds: number | string;
  couponUses: number | string;
  placed: number | string;
  balance?: number | string | null;
};

/**
 * The reads of a checkout that its locks keep true, in one statement: read after the salon's and the
 * customer's rows are locked, it sees every booking and wallet entry that took those locks before.
 */
export function createCheckoutStateRepository(db: Database) {
  const stateQuery = (withBalance: boolean) =>
    prepared<CheckoutAt, StateRow>(db, (db, p) => {
      const at: CheckoutAt = {
        salonId: p('salonId'),
        day: p('day'),
        chair: p('chair'),
        now: p('now'),
        customerId: p('customerId'),
        couponCode: p('couponCode'),
        uniqueId: p('uniqueId'),
      };
      const placed = db
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('unique_id', '=', at.uniqueId)
        .as('placed');
      const balance = db
        .selectFrom('wallet_ledger')
        .select((eb) => eb.fn.sum<number | string>('amount').as('balance'))
        .where('user_id', '=', p('customerId'))
        .as('balance');
      return db
        .selectFrom(queueStateOf(db, at).as('queue'))
        .select(['queue.lastEnd', 'queue.expiredHolds', ...customerLoadOf(db, at), placed])
        .$if(withBalance, (query) => query.select(balance));
    });
  const withoutBalance = stateQuery(false);
  const withBalance = stateQuery(true);
  return {
    /** Where the checkout stands; with `balance`, the customer's wallet balance too. */
    async read(at: CheckoutAt, balance: boolean, trx: Executor = db): Promise<CheckoutState> {
      const row = (await (balance ? withBalance : withoutBalance)(trx, at)).rows[0];
      return {
        queue: { lastEnd: row?.lastEnd ?? null, expiredHolds: Number(row?.expiredHolds ?? 0) },
        load: {
          unpaidOfDay: Number(row?.unpaidOfDay ?? 0),
          liveHolds: Number(row?.liveHolds ?? 0),
          couponUses: at.couponCode ? Number(row?.couponUses ?? 0) : 0,
        },
        placed: Number(row?.placed ?? 0) > 0,
        balance: balance ? Number(row?.balance ?? 0) : null,
      };
    },
  };
}

export type CheckoutStateRepository = ReturnType<typeof createCheckoutStateRepository>;
