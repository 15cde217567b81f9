import { type ExpressionBuilder, type Insertable, PostgresAdapter, type Selectable, sql } from 'kysely';
import type { ChangeFeed } from '../../db/change-feed';
import { type Param, prepared } from '../../db/prepared';
import type {
  BookingItemsTable,
  BookingsTable,
  Database,
  Executor,
  NewBooking,
  Tables,
} from '../../db/schema';
import { type Clock, systemClock } from '../../time';
import {
  type BookingParties,
  bookingPartiesSelect,
  type PartiesRow,
  partiesFromRows,
} from '../messaging/recipients';

/** End of a chair's last booking of a day. */
export interface ChairEnd {
  salon_id: number;
  chair: number;
  /** ISO-8601 UTC. */
  last_end: string;
  /** When the first unpaid payment hold among them runs out (ISO-8601 UTC), or null: the end may then move. */
  hold_ends: string | null;
}

/** A chair's latest booking of a day. */
export interface ChairLatest {
  chair: number;
  /** ISO-8601 UTC. */
  starts_at: string;
  ends_at: string;
  minutes: number;
}

/** Where a chair's queue ends on a day, and whether run-out payment holds are still marked as booked. */
export interface QueueState {
  /** ISO-8601 UTC; null when the chair has no booking that holds it. */
  lastEnd: string | null;
  expiredHolds: number;
}

/** What a customer holds already, as checkout weighs a new booking against the limits. */
export interface CustomerLoad {
  /** Open bookings of the day that no money was taken for: to be paid at the salon, or free. */
  unpaidOfDay: number;
  /** Online payments whose chair is still held. */
  liveHolds: number;
  /** Bookings holding a chair that used the coupon. */
  couponUses: number;
}

/** The place a booking takes on its chair. */
export interface ChairTime {
  salonId: number;
  day: string;
  chair: number;
  /** ISO-8601 UTC. */
  startsAt: string;
  endsAt: string;
}

/** What checkout and the booking notice need to know of an existing booking. */
export interface BookingRef {
  id: number;
  customer_id: number;
}

/**
 * Whether a booking holds its chair at `nowIso`: not cancelled, and not an unpaid online payment whose
 * hold has run out.
 */
export function holdsChair(eb: ExpressionBuilder<Tables, 'bookings'>, nowIso: string) {
  return eb.and([
    eb('status', '!=', 'cancelled'),
    eb.or([eb('payment_state', '=', 'paid'), eb('hold_until', 'is', null), eb('hold_until', '>', nowIso)]),
  ]);
}

/** An unpaid online payment whose hold has run out at `nowIso`, still marked as booked. */
function expiredHold(eb: ExpressionBuilder<Tables, 'bookings'>, nowIso: string) {
  return eb.and([
    eb('status', '=', 'booked'),
    eb('payment_state', '!=', 'paid'),
    eb('hold_until', '<=', nowIso),
  ]);
}

/**
 * An open booking (one whose cancellation is only asked for still holds its chair) that no money was
 * taken for and no online payment is waited for.
 */
function unpaidAtSalon(eb: ExpressionBuilder<Tables, 'bookings'>) {
  return eb.and([
    eb('status', 'in', ['booked', 'in_service', 'cancel_requested']),
    eb('payment_state', '=', 'unpaid'),
    eb.or([eb('payment_method', 'is', null), eb('payment_method', '!=', 'pay_u')]),
  ]);
}

/** An unpaid online payment whose hold still lasts at `nowIso`. */
function liveHold(eb: ExpressionBuilder<Tables, 'bookings'>, nowIso: string) {
  return eb.and([
    eb('status', '=', 'booked'),
    eb('payment_method', '=', 'pay_u'),
    eb('payment_state', '=', 'unpaid'),
    eb('hold_until', '>', nowIso),
  ]);
}

type BookingRow = Omit<Selectable<BookingsTable>, 'id'>;

/** Every column of a new booking, the ones it leaves out at their defaults. */
function fullBooking(booking: NewBooking): BookingRow {
  const row: Record<string, unknown> = {
    payment_method: null,
    status: 'booked',
    payment_state: 'unpaid',
    contact_name: '',
    contact_email: '',
    contact_phone: '',
    contact_address: '',
    sub_total: 0,
    delivery_charge: 0,
    coupon_code: null,
    coupon_discount: 0,
    cashback: 0,
    home_service_charge: 0,
    total: 0,
    hold_until: null,
    cashback_state: 'none',
    notified_at: null,
    completed_at: null,
  };
  for (const [column, value] of Object.entries(booking)) if (value !== undefined) row[column] = value;
  return row as BookingRow;
}

const BOOKING_COLUMNS = Object.keys(
  fullBooking({
    unique_id: '',
    salon_id: 0,
    customer_id: 0,
    day: '',
    chair: 0,
    starts_at: '',
    ends_at: '',
    minutes: 0,
    payment_method: null,
    created_at: '',
  }),
) as Array<keyof BookingRow>;
const KNOWN_COLUMNS = new Set<string>(BOOKING_COLUMNS);

type ItemRow = Omit<Insertable<BookingItemsTable>, 'id'>;

/** A booking's items, column by column, as one statement takes them. */
interface ItemColumns {
  item_service_ids: Array<number | null>;
  item_names: string[];
  item_prices: number[];
  item_minutes: number[];
}

/** The wallet entry that pays for a booking: a debit of its customer's, made when the booking is. */
export interface WalletDebit {
  /** Negative. */
  amount: number;
  note: string;
}

type WholeBooking = BookingRow & ItemColumns & { debit_amount: number; debit_note: string };

/** The columns of a booking its parties are read with (`bookingPartiesSelect`). */
const TOLD_COLUMNS = [
  'id',
  'salon_id',
  'unique_id',
  'starts_at',
  'ends_at',
  'chair',
  'created_at',
  'customer_id',
  'contact_name',
  'contact_phone',
  'contact_email',
] as const;

/**
 * A booking, its items and (with `debit`) the wallet entry that pays for it, in one statement that
 * answers who is to be told of it (`bookingPartiesSelect`): on PostgreSQL a checkout's writes and the
 * read of its messages' recipients then cost one round trip while it holds its locks.
 */
function insertWhole(db: Database, p: Param<WholeBooking>, debit: boolean) {
  const booking = Object.fromEntries(BOOKING_COLUMNS.map((column) => [column, p(column)])) as BookingRow;
  const written = db
    .with('booking', (db) => db.insertInto('bookings').values(booking).returning(TOLD_COLUMNS))
    .with('items', (db) =>
      db
        .insertInto('booking_items')
        .columns(['booking_id', 'service_id', 'name', 'price', 'minutes'])
        // Unnested side by side, the arrays give one row per item.
        .expression((eb) =>
          eb
            .selectFrom('booking')
            .select([
              'booking.id',
              sql<number>`unnest(cast(${p('item_service_ids')} as integer[]))`.as('service_id'),
              sql<string>`unnest(cast(${p('item_names')} as text[]))`.as('name'),
              sql<number>`unnest(cast(${p('item_prices')} as integer[]))`.as('price'),
              sql<number>`unnest(cast(${p('item_minutes')} as integer[]))`.as('minutes'),
            ]),
        ),
    );
  const paid = !debit
    ? written
    : written.with('debit', (db) =>
        db
          .insertInto('wallet_ledger')
          .columns(['user_id', 'amount', 'kind', 'note', 'booking_id', 'created_at'])
          .expression((eb) =>
            eb
              .selectFrom('booking')
              .select([
                sql<number>`cast(${p('customer_id')} as integer)`.as('user_id'),
                sql<number>`cast(${p('debit_amount')} as integer)`.as('amount'),
                sql<string>`'debit'`.as('kind'),
                sql<string>`cast(${p('debit_note')} as text)`.as('note'),
                'booking.id',
                sql<string>`cast(${p('created_at')} as text)`.as('created_at'),
              ]),
          ),
      );
  // Named as the table, the row written is what the recipients' query reads.
  const told = (paid as typeof written).with('bookings', (db) => db.selectFrom('booking').selectAll());
  return bookingPartiesSelect(told as never);
}

/** Where a chair's queue is read: its salon, day and chair, at instant `now` (ISO UTC). */
export interface QueueAt {
  day: string;
  salonId: number;
  chair: number;
  now: string;
}

/** The end of a chair's queue of a day at `now`, and how many run-out holds it still carries. */
export function queueStateOf(db: Executor, at: QueueAt) {
  return db
    .selectFrom('bookings')
    .select((eb) => [
      eb.fn.max(eb.case().when(holdsChair(eb, at.now)).then(eb.ref('ends_at')).end()).as('lastEnd'),
      eb.fn.count(eb.case().when(expiredHold(eb, at.now)).then(eb.ref('id')).end()).as('expiredHolds'),
    ])
    .where('day', '=', at.day)
    .where('salon_id', '=', at.salonId)
    .where('chair', '=', at.chair);
}

/** Where a customer's load is read: their bookings of `day`, and those with `couponCode`, at `now`. */
export interface LoadAt {
  customerId: number;
  day: string;
  now: string;
  couponCode: string;
}

/**
 * The three counts of a customer's load, each off its own index (customer and day, live holds, coupon
 * uses), so a customer's history is never read through: only their bookings of that day, in hold, or
 * with the coupon.
 */
export function customerLoadOf(db: Executor, at: LoadAt) {
  const ofCustomer = () => db.selectFrom('bookings').where('customer_id', '=', at.customerId);
  return [
    ofCustomer()
      .select((eb) => eb.fn.countAll().as('n'))
      .where('day', '=', at.day)
      .where(unpaidAtSalon)
      .as('unpaidOfDay'),
    ofCustomer()
      .select((eb) => eb.fn.countAll().as('n'))
      .where((eb) => liveHold(eb, at.now))
      .as('liveHolds'),
    ofCustomer()
      .select((eb) => eb.fn.countAll().as('n'))
      .where('coupon_code', '=', at.couponCode)
      .where((eb) => holdsChair(eb, at.now))
      .as('couponUses'),
  ] as const;
}

/** Checkout's queries (and the salon list's chair ends), compiled once. */
function preparedQueries(db: Database) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    chairEnds: prepared<{ day: string; ids: string; now: string }, ChairEnd>(db, (db, p) =>
      db
        .selectFrom('bookings')
        .select([
          'salon_id',
          'chair',
          (eb) => eb.fn.max('ends_at').as('last_end'),
          sql<string | null>`min(case when payment_state <> 'paid' then hold_until end)`.as('hold_ends'),
        ])
        .where('day', '=', p('day'))
        .where(
          'salon_id',
          'in',
          postgres
            ? sql<number>`(select value::int from jsonb_array_elements_text(${p('ids')}::jsonb) as ids(value))`
            : sql<number>`(select value from json_each(${p('ids')}))`,
        )
        .where((eb) => holdsChair(eb, p('now')))
        .groupBy(['salon_id', 'chair'])
        .$castTo<ChairEnd>(),
    ),
    queueState: prepared<QueueAt, QueueState>(db, (db, p) =>
      queueStateOf(db, { day: p('day'), salonId: p('salonId'), chair: p('chair'), now: p('now') }),
    ),
    customerLoad: prepared<
      LoadAt,
      { unpaidOfDay: number | string; liveHolds: number | string; couponUses: number | string }
    >(db, (db, p) =>
      db.selectNoFrom(
        customerLoadOf(db, {
          customerId: p('customerId'),
          day: p('day'),
          now: p('now'),
          couponCode: p('couponCode'),
        }),
      ),
    ),
    findByUniqueId: prepared<{ uniqueId: string }, BookingRef>(db, (db, p) =>
      db.selectFrom('bookings').select(['id', 'customer_id']).where('unique_id', '=', p('uniqueId')),
    ),
    insertBooking: prepared<BookingRow, { id: number }>(db, (db, p) =>
      db
        .insertInto('bookings')
        .values(Object.fromEntries(BOOKING_COLUMNS.map((column) => [column, p(column)])) as BookingRow)
        .returning('id'),
    ),
    ...(db.getExecutor().adapter instanceof PostgresAdapter
      ? {
          insertWhole: prepared<WholeBooking, PartiesRow>(db, (db, p) => insertWhole(db, p, false)),
          insertPaidWhole: prepared<WholeBooking, PartiesRow>(db, (db, p) => insertWhole(db, p, true)),
        }
      : {}),
    insertItem: prepared<ItemRow, never>(db, (db, p) =>
      db.insertInto('booking_items').values({
        booking_id: p('booking_id'),
        service_id: p('service_id'),
        name: p('name'),
        price: p('price'),
        minutes: p('minutes'),
      }),
    ),
  };
}

/** The values of `insertWhole`. */
function wholeBooking(
  row: BookingRow,
  items: ReadonlyArray<Omit<Insertable<BookingItemsTable>, 'booking_id'>>,
  debit: WalletDebit | undefined,
): WholeBooking {
  return {
    ...row,
    item_service_ids: items.map((item) => item.service_id ?? null),
    item_names: items.map((item) => item.name),
    item_prices: items.map((item) => item.price),
    item_minutes: items.map((item) => item.minutes),
    debit_amount: debit?.amount ?? 0,
    debit_note: debit?.note ?? '',
  };
}

/** Bookings and their booked services. */
export function createBookingRepository(db: Database, changes: ChangeFeed, clock: Clock = systemClock) {
  const queries = preparedQueries(db);

  /** The booking, its items and its debit one statement after another, where one statement cannot. */
  async function createInSteps(
    trx: Executor,
    booking: NewBooking,
    items: ReadonlyArray<Omit<Insertable<BookingItemsTable>, 'booking_id'>>,
    debit: WalletDebit | undefined,
  ): Promise<number | undefined> {
    const id = Object.keys(booking).every((column) => KNOWN_COLUMNS.has(column))
      ? (await queries.insertBooking(trx, fullBooking(booking))).rows[0]?.id
      : (await trx.insertInto('bookings').values(booking).returning('id').executeTakeFirst())?.id;
    if (id === undefined) return undefined;
    for (const item of items) {
      await queries.insertItem(trx, { service_id: null, ...item, booking_id: id });
    }
    if (debit) {
      await trx
        .insertInto('wallet_ledger')
        .values({
          user_id: booking.customer_id,
          amount: debit.amount,
          kind: 'debit',
          note: debit.note,
          booking_id: id,
          created_at: booking.created_at,
        })
        .execute();
    }
    return id;
  }
  const repository = {
    /** For each chair of the given salons, the end of its last booking of `day` that holds the chair. */
    async chairEnds(day: string, salonIds: readonly number[], trx: Executor = db): Promise<ChairEnd[]> {
      if (salonIds.length === 0) return [];
      // The ids travel as one JSON parameter however long the list is: SQLite caps a statement's parameters.
      const at = { day, ids: JSON.stringify(salonIds), now: clock().toISOString() };
      return (await queries.chairEnds(trx, at)).rows;
    },

    /**
     * Where one chair's queue ends on one day at `nowIso`, and how many run-out holds it still carries;
     * leaving out booking `exceptId` when given.
     */
    async queueState(
      salonId: number,
      day: string,
      chair: number,
      nowIso: string,
      trx: Executor = db,
      /** A booking on the chair to leave out: the one being moved. */
      exceptId?: number,
    ): Promise<QueueState> {
      const at = { day, salonId, chair, now: nowIso };
      const row =
        exceptId === undefined
          ? (await queries.queueState(trx, at)).rows[0]
          : await queueStateOf(trx, at).where('id', '!=', exceptId).executeTakeFirst();
      return { lastEnd: row?.lastEnd ?? null, expiredHolds: Number(row?.expiredHolds ?? 0) };
    },

    /** Each chair's latest booking of `day` that holds the chair, by chair. */
    async latestOfDay(
      salonId: number,
      day: string,
      nowIso: string,
      trx: Executor = db,
      /** A booking to leave out: the one being rescheduled. */
      exceptUniqueId?: string,
    ): Promise<ChairLatest[]> {
      const rows = await trx
        .selectFrom('bookings')
        .select(['chair', 'starts_at', 'ends_at', 'minutes'])
        .where('day', '=', day)
        .where('salon_id', '=', salonId)
        .where((eb) => holdsChair(eb, nowIso))
        .$if(exceptUniqueId !== undefined, (q) => q.where('unique_id', '!=', exceptUniqueId as string))
        .orderBy('chair')
        .orderBy('ends_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const latest: ChairLatest[] = [];
      for (const row of rows) if (latest.at(-1)?.chair !== row.chair) latest.push(row);
      return latest;
    },

    /**
     * Marks the unpaid online payments on one chair of one day whose hold ran out as cancelled and
     * failed, so they leave the customer's list as they have left the chair queue.
     */
    async releaseExpiredHolds(
      salonId: number,
      day: string,
      chair: number,
      nowIso: string,
      trx: Executor = db,
    ): Promise<void> {
      await trx
        .updateTable('bookings')
        .set({ status: 'cancelled', payment_state: 'failed' })
        .where('day', '=', day)
        .where('salon_id', '=', salonId)
        .where('chair', '=', chair)
        .where('status', '=', 'booked')
        .where('payment_state', '!=', 'paid')
        .where('hold_until', '<=', nowIso)
        .execute();
    },

    /**
     * What the customer holds at `nowIso`: open unpaid bookings of `day`, live payment holds, and bookings
     * with coupon `couponCode` (none when it is empty). Read it under the customer's lock.
     */
    async customerLoad(
      customerId: number,
      day: string,
      couponCode: string,
      nowIso: string,
      trx: Executor = db,
    ): Promise<CustomerLoad> {
      const { rows } = await queries.customerLoad(trx, { customerId, day, now: nowIso, couponCode });
      const row = rows[0];
      return {
        unpaidOfDay: Number(row?.unpaidOfDay ?? 0),
        liveHolds: Number(row?.liveHolds ?? 0),
        couponUses: couponCode ? Number(row?.couponUses ?? 0) : 0,
      };
    },

    /** How many bookings holding a chair at `nowIso` the customer has with each coupon code used. */
    async couponUses(customerId: number, nowIso: string, trx: Executor = db): Promise<Map<string, number>> {
      const rows = await trx
        .selectFrom('bookings')
        .select(['coupon_code', (eb) => eb.fn.countAll<number | string>().as('uses')])
        .where('customer_id', '=', customerId)
        .where('coupon_code', 'is not', null)
        .where((eb) => holdsChair(eb, nowIso))
        .groupBy('coupon_code')
        .execute();
      return new Map(rows.map((row) => [row.coupon_code ?? '', Number(row.uses)]));
    },

    /** Whether another booking that holds the chair at `nowIso` overlaps `time`. */
    async chairTaken(
      time: ChairTime,
      exceptId: number,
      nowIso: string,
      trx: Executor = db,
    ): Promise<boolean> {
      const row = await trx
        .selectFrom('bookings')
        .select('id')
        .where('day', '=', time.day)
        .where('salon_id', '=', time.salonId)
        .where('chair', '=', time.chair)
        .where('id', '!=', exceptId)
        .where('starts_at', '<', time.endsAt)
        .where('ends_at', '>', time.startsAt)
        .where((eb) => holdsChair(eb, nowIso))
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    async findByUniqueId(uniqueId: string, trx: Executor = db): Promise<BookingRef | undefined> {
      return (await queries.findByUniqueId(trx, { uniqueId })).rows[0];
    },

    /**
     * Adds a booking with its items, and with `debit` the wallet entry that pays for it; run it inside a
     * transaction.
     */
    async create(
      booking: NewBooking,
      items: ReadonlyArray<Omit<Insertable<BookingItemsTable>, 'booking_id'>>,
      trx: Executor = db,
      debit?: WalletDebit,
    ): Promise<number> {
      return (await repository.createTold(booking, items, trx, debit)).id;
    },

    /**
     * As `create`, answering also who is to be told of the booking where the statement that wrote it
     * read them (on PostgreSQL); otherwise `parties` is left for the messages to read.
     */
    async createTold(
      booking: NewBooking,
      items: ReadonlyArray<Omit<Insertable<BookingItemsTable>, 'booking_id'>>,
      trx: Executor = db,
      debit?: WalletDebit,
    ): Promise<{ id: number; parties?: BookingParties }> {
      // A column the prepared insert does not know (added by a later migration) takes the general path.
      const known = Object.keys(booking).every((column) => KNOWN_COLUMNS.has(column));
      const whole = debit ? queries.insertPaidWhole : queries.insertWhole;
      let told: { id: number; parties?: BookingParties } | undefined;
      if (known && whole) {
        const parties = partiesFromRows(
          (await whole(trx, wholeBooking(fullBooking(booking), items, debit))).rows,
        );
        told = parties && { id: parties.facts.id, parties };
      } else {
        const id = await createInSteps(trx, booking, items, debit);
        told = id === undefined ? undefined : { id };
      }
      if (told === undefined) throw new Error('booking insert returned no id');
      changes.publish({ kind: 'salons', salonIds: [booking.salon_id] });
      return told;
    },

    /** Records that the salon was told of the customer's booking: its id, or undefined when not theirs. */
    async markNotified(
      uniqueId: string,
      customerId: number,
      at: string,
      trx: Executor = db,
    ): Promise<number | undefined> {
      const row = await trx
        .updateTable('bookings')
        .set({ notified_at: at })
        .where('unique_id', '=', uniqueId)
        .where('customer_id', '=', customerId)
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    /**
     * Moves a booked visit to completed; false when it is not booked, or is an online payment not yet
     * paid. The visit's customer, booking number and cashback state come back on success.
     */
    async markCompleted(id: number, at: string, trx: Executor = db) {
      const row = await trx
        .updateTable('bookings')
        .set({ status: 'completed', completed_at: at })
        .where('id', '=', id)
        // Booked, or started by the salon ("In Service").
        .where('status', 'in', ['booked', 'in_service'])
        .where((eb) => eb.or([eb('payment_state', '=', 'paid'), eb('hold_until', 'is', null)]))
        .returning(['customer_id', 'unique_id', 'salon_id'])
        .executeTakeFirst();
      if (row) changes.publish({ kind: 'salons', salonIds: [row.salon_id] });
      return row;
    },

    /** Takes a booking's pending cashback for crediting: its amount, or 0 when none is pending. */
    async claimPendingCashback(id: number, trx: Executor = db): Promise<number> {
      const row = await trx
        .updateTable('bookings')
        .set({ cashback_state: 'credited' })
        .where('id', '=', id)
        .where('cashback_state', '=', 'pending')
        .returning('cashback')
        .executeTakeFirst();
      return row?.cashback ?? 0;
    },
  };
  return repository;
}

export type BookingRepository = ReturnType<typeof createBookingRepository>;
