import { PostgresAdapter, sql } from 'kysely';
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

/** The salon a cart names, and those of the cart's services it offers. */
export interface CartOffer {
  salon: BookingSalon;
  services: PricedService[];
}

type SalonWithService = BookingSalon & {
  service_id: number | null;
  service_name: string | null;
  service_price: number | null;
  service_minutes: number | null;
};

/** The salon of a joined row, with its one service when the salon offers it. */
function offerOf(row: SalonWithService): CartOffer {
  const {
    service_id: id,
    service_name: name,
    service_price: price,
    service_minutes: minutes,
    ...salon
  } = row;
  if (id === null || name === null || price === null || minutes === null) return { salon, services: [] };
  return { salon, services: [{ id, name, price, minutes }] };
}

/**
 * The key of a chair's queue of one day among the salon's locks: the day's number since 1970 and the
 * chair, side by side. Chairs past 1023 share keys, which only makes their checkouts take turns.
 */
function chairKeyOf(day: string, chair: number): number {
  const dayNumber = Math.floor(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
  return dayNumber * 1024 + (chair & 1023);
}

/**
 * The rows checkout reads beyond bookings and coupons, and the locks that serialise it.
 *
 * On PostgreSQL a checkout holds its salon's row shared (`FOR SHARE`), the queue of its chair on its day
 * (a transaction's advisory lock) and its customer's row (`FOR UPDATE`), taken in one statement before its
 * chair queue and the customer's wallet are read: checkouts of one chair and day take turns, as do
 * payments from one wallet, while checkouts of other chairs of the salon run side by side. Rescheduling
 * and payments lock the salon's row itself (`lockSalon`), and so wait for every checkout of the salon and
 * hold them all off; the salon comes before the customer everywhere. SQLite has no row locks and needs
 * none here: Kysely's SqliteDialect hands its single connection to one transaction at a time (a mutex
 * held from `begin` to `commit`), so within the service's process transactions already run one after
 * another.
 */
export function createCheckoutCatalogue(db: Database) {
  const lockRows = db.getExecutor().adapter instanceof PostgresAdapter;
  // The usual cart, compiled once: its salon named by both, and one service.
  const salonWithService = prepared<CartSalon & { serviceId: number }, SalonWithService>(db, (db, p) =>
    db
      .selectFrom('salons')
      .leftJoin('services', (join) =>
        join
          .onRef('services.salon_id', '=', 'salons.id')
          .on('services.id', '=', p('serviceId'))
          .on('services.hidden', '=', 0),
      )
      .select(SALON_COLUMNS.map((column) => `salons.${column}` as const))
      .select([
        'services.id as service_id',
        'services.name as service_name',
        'services.price as service_price',
        'services.minutes as service_minutes',
      ])
      .where('salons.email', '=', p('email'))
      .where('salons.phone', '=', p('phone'))
      // A suspended salon takes no booking.
      .where('salons.suspended_at', 'is', null)
      .orderBy('salons.id')
      .limit(1),
  );
  // PostgreSQL's locks of a checkout; the rows are locked in the order they are named, the salon first.
  const lockChairAndCustomer = lockRows
    ? prepared<{ salonId: number; customerId: number; chairKey: number }, BookingSalon>(db, (db, p) =>
        db
          .selectFrom(['salons', 'users'])
          .select(SALON_COLUMNS.map((column) => `salons.${column}` as const))
          .select(
            sql<void>`pg_advisory_xact_lock(cast(${p('salonId')} as integer), cast(${p('chairKey')} as integer))`.as(
              'chair_queue',
            ),
          )
          .where('salons.id', '=', p('salonId'))
          .where('users.id', '=', p('customerId'))
          .forShare(['salons'])
          .forUpdate(['users']),
      )
    : undefined;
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

  /** The first salon with the cart's e-mail address and phone, each where given. */
  function salonNamed(salon: CartSalon, trx: Executor): Promise<BookingSalon | undefined> {
    let query = trx.selectFrom('salons').select(SALON_COLUMNS);
    if (salon.email) query = query.where('email', '=', salon.email);
    if (salon.phone) query = query.where('phone', '=', salon.phone);
    return query.where('suspended_at', 'is', null).orderBy('id').limit(1).executeTakeFirst();
  }

  /** Those of `ids` that are services of the salon, with their own prices and minutes. */
  async function servicesOf(
    salonId: number,
    ids: readonly number[],
    trx: Executor,
  ): Promise<PricedService[]> {
    if (ids.length === 0) return [];
    if (ids.length === 1) return (await oneService(trx, { salonId, id: ids[0] as number })).rows;
    return trx
      .selectFrom('services')
      .select(['id', 'name', 'price', 'minutes'])
      .where('salon_id', '=', salonId)
      .where('id', 'in', ids)
      .where('hidden', '=', 0)
      .execute();
  }

  return {
    /** Whether checkout's locks are rows of the database (PostgreSQL), or the one connection's turn (SQLite). */
    locksRows: lockRows,

    /** The convenience-charge table, ranges in the order the app takes them. */
    async chargeTable(trx: Executor = db): Promise<ChargeRange[]> {
      return (await chargeTable(trx, {})).rows;
    },

    /**
     * The salon a cart names (by its e-mail address and phone, each where given) with those of
     * `serviceIds` it offers, unlocked: what checkout prices the cart from before it takes its locks.
     */
    async cartOffer(
      salon: CartSalon,
      serviceIds: readonly number[],
      trx: Executor = db,
    ): Promise<CartOffer | undefined> {
      if (!salon.email && !salon.phone) return undefined;
      const [onlyService, ...more] = serviceIds;
      if (salon.email && salon.phone && onlyService !== undefined && more.length === 0) {
        const row = (await salonWithService(trx, { ...salon, serviceId: onlyService })).rows[0];
        return row && offerOf(row);
      }
      const found = await salonNamed(salon, trx);
      return found && { salon: found, services: await servicesOf(found.id, serviceIds, trx) };
    },

    /**
     * Takes a checkout's locks for the rest of the transaction: the row of `salon` shared, the queue of
     * `chair` on `day`, the customer's row. Answers the salon's terms as they stand under the locks,
     * undefined when the salon is gone; on SQLite, `salon` itself (read in this transaction, which runs
     * alone).
     */
    async lockForCheckout(
      salon: BookingSalon,
      place: { day: string; chair: number },
      customerId: number,
      trx: Executor = db,
    ): Promise<BookingSalon | undefined> {
      if (!lockChairAndCustomer) return salon;
      const chairKey = chairKeyOf(place.day, place.chair);
      const row = (await lockChairAndCustomer(trx, { salonId: salon.id, customerId, chairKey })).rows[0];
      if (!row) return undefined;
      const { chair_queue: _, ...locked } = row as BookingSalon & { chair_queue?: unknown };
      return locked;
    },

    /**
     * Locks the salon's row, and with it its chair queues, for the rest of the transaction: it waits for
     * the salon's checkouts under way and holds off new ones.
     */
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

    /** Locks the customer's row, and with it their wallet, for the rest of the transaction. */
    async lockCustomer(userId: number, trx: Executor = db): Promise<void> {
      if (!lockRows) return;
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    },
  };
}

export type CheckoutCatalogue = ReturnType<typeof createCheckoutCatalogue>;
