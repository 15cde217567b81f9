import { PostgresAdapter } from 'kysely';
import { prepared } from '../../db/prepared';
import type { Database, Executor } from '../../db/schema';
import type { ChargeRange } from './delivery-charges';

/** The salon row a booking is priced and queued against. */
export interface BookingSalon {
  id: number;
  code: string;
  chairs: number;
  opens_at_minute: number;
  closes_at_minute: number;
  min_notice_minutes: number;
  home_service: 'Y' | 'N';
  home_service_charge: number;
}

/** A service as checkout prices it. */
export interface PricedService {
  id: number;
  name: string;
  price: number;
  minutes: number;
}

/** How a cart names its salon: the phone and e-mail address its Book buttons carry. */
export interface CartSalon {
  phone: string;
  email: string;
}

const SALON_COLUMNS = [
  'id',
  'code',
  'chairs',
  'opens_at_minute',
  'closes_at_minute',
  'min_notice_minutes',
  'home_service',
  'home_service_charge',
] as const;

/**
 * The rows checkout reads beyond bookings and coupons, and the row locks that serialise it.
 *
 * On PostgreSQL the salon row is locked (`FOR UPDATE`) before its chair queue is read, and the customer's
 * row before the wallet balance is read, always in that order, so that bookings of one salon and
 * payments from one wallet take turns. SQLite has no row locks and needs none here: Kysely's
 * SqliteDialect hands its single connection to one transaction at a time (a mutex held from `begin` to
 * `commit`), so within the service's process transactions already run one after another.
 */
export function createCheckoutCatalogue(db: Database) {
  const lockRows = db.getExecutor().adapter instanceof PostgresAdapter;
  // The usual case, compiled once: a cart naming its salon by both, and one service.
  const salonByBoth = prepared<CartSalon, BookingSalon>(db, (db, p) =>
    db
      .selectFrom('salons')
      .select(SALON_COLUMNS)
      .where('email', '=', p('email'))
      .where('phone', '=', p('phone'))
      .where('suspended_at', 'is', null)
      .orderBy('id')
      .limit(1)
      .$if(lockRows, (q) => q.forUpdate()),
  );
  const oneService = prepared<{ salonId: number; id: number }, PricedService>(db, (db, p) =>
    db
      .selectFrom('services')
      .select(['id', 'name', 'price', 'minutes'])
      .where('salon_id', '=', p('salonId'))
      .where('id', '=', p('id'))
      .where('hidden', '=', 0),
  );
  // The table in the order the app receives it from "appcode/fetch_amount_from_delivery1.php".
  const chargeTable = prepared<Record<string, never>, ChargeRange>(db, (db) =>
    db
      .selectFrom('delivery_charges')
      .select(['min_amount', 'max_amount', 'charge'])
      .orderBy('min_amount')
      .orderBy('id'),
  );
  return {
    /** The convenience-charge table, ranges in the order the app takes them. */
    async chargeTable(trx: Executor = db): Promise<ChargeRange[]> {
      return (await chargeTable(trx, {})).rows;
    },

    /**
     * The salon a cart names, locked for the transaction; the e-mail address wins when both are given;
     * none while it is suspended.
     */
    async lockSalonOfCart(salon: CartSalon, trx: Executor = db): Promise<BookingSalon | undefined> {
      if (!salon.email && !salon.phone) return undefined;
      if (salon.email && salon.phone) return (await salonByBoth(trx, salon)).rows[0];
      let query = trx.selectFrom('salons').select(SALON_COLUMNS);
      query = salon.email ? query.where('email', '=', salon.email) : query.where('phone', '=', salon.phone);
      // A suspended salon takes no booking.
      return query
        .where('suspended_at', 'is', null)
        .orderBy('id')
        .limit(1)
        .$if(lockRows, (q) => q.forUpdate())
        .executeTakeFirst();
    },

    /** Locks the salon's row, and with it its chair queues, for the rest of the transaction. */
    async lockSalon(salonId: number, trx: Executor = db): Promise<void> {
      if (!lockRows) return;
      await trx.selectFrom('salons').select('id').where('id', '=', salonId).forUpdate().execute();
    },

    /** The salon with this e-mail address, unlocked: its home-service terms. */
    async findByEmail(email: string, trx: Executor = db): Promise<BookingSalon | undefined> {
      return trx
        .selectFrom('salons')
        .select(SALON_COLUMNS)
        .where('email', '=', email)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    },

    /** Those of `ids` that are services of the salon, with their own prices and minutes. */
    async servicesOf(salonId: number, ids: readonly number[], trx: Executor = db): Promise<PricedService[]> {
      if (ids.length === 0) return [];
      if (ids.length === 1) return (await oneService(trx, { salonId, id: ids[0] as number })).rows;
      return trx
        .selectFrom('services')
        .select(['id', 'name', 'price', 'minutes'])
        .where('salon_id', '=', salonId)
        .where('id', 'in', ids)
        .where('hidden', '=', 0)
        .execute();
    },

    /** Locks the customer's row, and with it their wallet, for the rest of the transaction. */
    async lockCustomer(userId: number, trx: Executor = db): Promise<void> {
      if (!lockRows) return;
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    },
  };
}

export type CheckoutCatalogue = ReturnType<typeof createCheckoutCatalogue>;
