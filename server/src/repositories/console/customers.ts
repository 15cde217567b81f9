import { type ExpressionBuilder, sql } from 'kysely';
import type { Database, Executor, Tables } from '../../db/schema';

/** The columns a customer list may be sorted by. */
export const CUSTOMER_SORTS = ['created_at', 'name', 'id'] as const;
export type CustomerSort = (typeof CUSTOMER_SORTS)[number];

/** What a search text is taken as; each is one indexed lookup (a name by its lower-case prefix). */
export interface CustomerLookup {
  /** A booking number, always tried. */
  bookingNumber: string;
  email?: string;
  phone?: string;
  /** Lower-case name prefix. */
  namePrefix?: string;
}

export interface CustomerListRow {
  id: number;
  name: string;
  username: string;
  email: string | null;
  phone: string | null;
  city: string;
  user_type: string;
  created_at: string;
  blocked_at: string | null;
}

/** The first text after every text that starts with `prefix`, for a prefix range on an index. */
function afterPrefix(prefix: string): string {
  return `${prefix}\u{10ffff}`;
}

function matches(lookup: CustomerLookup) {
  return (eb: ExpressionBuilder<Tables, 'users'>) => {
    const terms = [
      eb(
        'users.id',
        'in',
        eb
          .selectFrom('bookings')
          .select('bookings.customer_id')
          .where('bookings.unique_id', '=', lookup.bookingNumber),
      ),
    ];
    if (lookup.email) terms.push(eb('users.email', '=', lookup.email));
    if (lookup.phone) terms.push(eb('users.phone', '=', lookup.phone));
    if (lookup.namePrefix) {
      const lower = sql<string>`lower(${sql.ref('users.name')})`;
      terms.push(
        eb.and([eb(lower, '>=', lookup.namePrefix), eb(lower, '<', afterPrefix(lookup.namePrefix))]),
      );
    }
    return eb.or(terms);
  };
}

/** What the console reads of customers: the search, the profile's parts, and the account's state. */
export function createConsoleCustomerRepository(db: Database) {
  return {
    /** A page of accounts matching `lookup` (every account without one), in the order asked. */
    async search(
      lookup: CustomerLookup | undefined,
      order: { sort: CustomerSort; dir: 'asc' | 'desc'; offset: number; limit: number },
    ): Promise<{ rows: CustomerListRow[]; total: number }> {
      const base = db
        .selectFrom('users')
        .$if(lookup !== undefined, (q) => q.where(matches(lookup as CustomerLookup)));
      const [rows, count] = await Promise.all([
        base
          .select([
            'users.id',
            'users.name',
            'users.username',
            'users.email',
            'users.phone',
            'users.city',
            'users.user_type',
            'users.created_at',
            'users.blocked_at',
          ])
          .orderBy(`users.${order.sort}`, order.dir)
          .orderBy('users.id', order.dir)
          .limit(order.limit)
          .offset(order.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirst(),
      ]);
      return { rows, total: Number(count?.total ?? 0) };
    },

    async profile(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('users')
        .select([
          'id',
          'username',
          'name',
          'email',
          'phone',
          'address',
          'city',
          'pincode',
          'user_type',
          'chat_user_type',
          's_standard',
          'phone_confirmed',
          'email_confirmed',
          'gender',
          'notices',
          'created_at',
          'blocked_at',
        ])
        .where('id', '=', userId)
        .executeTakeFirst();
    },

    /** The customer's bookings, latest visit first. */
    async bookings(userId: number, limit: number) {
      return db
        .selectFrom('bookings')
        .innerJoin('salons', 'salons.id', 'bookings.salon_id')
        .select([
          'bookings.unique_id',
          'bookings.day',
          'bookings.starts_at',
          'bookings.status',
          'bookings.payment_method',
          'bookings.payment_state',
          'bookings.total',
          'bookings.created_at',
          'salons.name as salon_name',
        ])
        .where('bookings.customer_id', '=', userId)
        .orderBy('bookings.starts_at', 'desc')
        .orderBy('bookings.id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Every ledger entry, newest first, with the staff member of a console adjustment. */
    async ledger(userId: number) {
      return db
        .selectFrom('wallet_ledger')
        .leftJoin('staff', 'staff.id', 'wallet_ledger.staff_id')
        .select([
          'wallet_ledger.id',
          'wallet_ledger.amount',
          'wallet_ledger.kind',
          'wallet_ledger.note',
          'wallet_ledger.booking_id',
          'staff.email as staff_email',
          'wallet_ledger.created_at',
        ])
        .where('wallet_ledger.user_id', '=', userId)
        .orderBy('wallet_ledger.created_at', 'desc')
        .orderBy('wallet_ledger.id', 'desc')
        .execute();
    },

    /** The sessions, never their tokens. */
    async sessions(userId: number) {
      return db
        .selectFrom('sessions')
        .select(['created_at', 'last_seen_at'])
        .where('user_id', '=', userId)
        .orderBy('last_seen_at', 'desc')
        .execute();
    },

    async devices(userId: number) {
      return db
        .selectFrom('devices')
        .select(['device_id', 'type', 'updated_at'])
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .execute();
    },

    /** Signed-in devices known by their device token, never the token itself. */
    async deviceTokens(userId: number) {
      return db
        .selectFrom('device_tokens')
        .select(['id', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .execute();
    },

    /** The messages sent to any of the addresses, newest first: their state, never their text. */
    async messages(recipients: readonly string[], limit: number) {
      if (recipients.length === 0) return [];
      return db
        .selectFrom('outbox')
        .select([
          'id',
          'kind',
          'channel',
          'recipient',
          'state',
          'attempts',
          'last_error',
          'created_at',
          'sent_at',
        ])
        .where('recipient', 'in', recipients)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Visits still to come that hold a chair: the follow-up list of a blocked account. */
    async upcoming(userId: number, nowIso: string) {
      return db
        .selectFrom('bookings')
        .innerJoin('salons', 'salons.id', 'bookings.salon_id')
        .select(['bookings.unique_id', 'bookings.starts_at', 'bookings.status', 'salons.name as salon_name'])
        .where('bookings.customer_id', '=', userId)
        .where('bookings.starts_at', '>=', nowIso)
        .where('bookings.status', 'in', ['booked', 'cancel_requested'])
        .orderBy('bookings.starts_at')
        .execute();
    },

    /** Sets or clears the block; false when the account is unknown or already so. */
    async setBlocked(userId: number, blockedAt: string | null, trx: Executor): Promise<boolean> {
      const result = await trx
        .updateTable('users')
        .set({ blocked_at: blockedAt })
        .where('id', '=', userId)
        .where('blocked_at', blockedAt === null ? 'is not' : 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Ends every session and forgets every device token of the account; answers how many sessions ended. */
    async endSessions(userId: number, trx: Executor): Promise<number> {
      const result = await trx.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
      await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
      return Number(result.numDeletedRows);
    },
  };
}

export type ConsoleCustomerRepository = ReturnType<typeof createConsoleCustomerRepository>;
