import { type InferResult, type QueryCreator, sql } from 'kysely';
import { prepared } from '../../db/prepared';
import type { Database, Executor, Tables } from '../../db/schema';

/** How a person can be reached: their account's address, number and push devices. */
export interface Reach {
  email: string | null;
  phone: string | null;
  /** Push registration ids, with the row id that keeps each device's messages apart. */
  devices: { id: number; token: string }[];
  /** False once they turned reminders and booking notices off. */
  notices: boolean;
}

/** What a customer's and an owner's messages about a booking are made from. */
export interface BookingFacts {
  id: number;
  unique_id: string;
  starts_at: string;
  ends_at: string;
  chair: number;
  created_at: string;
  customer_id: number;
  contact_name: string;
  contact_phone: string;
  contact_email: string;
  customer_name: string;
  salon_name: string;
  salon_address: string;
  salon_email: string;
  salon_phone: string;
  owner_user_id: number | null;
}

/** A booking's facts and the people its messages go to: its customer, and the salon's owner if any. */
export interface BookingParties {
  facts: BookingFacts;
  customer: Reach;
  owner: Reach | undefined;
}

/**
 * A booking with its salon, customer, owner and their devices: one row per device (one without). With no
 * `bookingId`, of every row `bookings` names: a statement that writes a booking names the row it wrote so.
 */
export function bookingPartiesSelect(db: QueryCreator<Tables>, bookingId?: number) {
  const query = db
    .selectFrom('bookings')
    .innerJoin('salons', 'salons.id', 'bookings.salon_id')
    .innerJoin('users as customer', 'customer.id', 'bookings.customer_id')
    .leftJoin('users as owner', 'owner.id', 'salons.owner_user_id')
    .leftJoin('devices', (join) =>
      join
        .on(
          sql<boolean>`${sql.ref('devices.user_id')} in (${sql.ref('bookings.customer_id')}, ${sql.ref('salons.owner_user_id')})`,
        )
        .on('devices.device_id', '!=', ''),
    )
    .select([
      'bookings.id',
      'bookings.unique_id',
      'bookings.starts_at',
      'bookings.ends_at',
      'bookings.chair',
      'bookings.created_at',
      'bookings.customer_id',
      'bookings.contact_name',
      'bookings.contact_phone',
      'bookings.contact_email',
      'customer.name as customer_name',
      'customer.email as customer_email',
      'customer.phone as customer_phone',
      'customer.notices as customer_notices',
      'salons.name as salon_name',
      'salons.address as salon_address',
      'salons.email as salon_email',
      'salons.phone as salon_phone',
      'salons.owner_user_id',
      'owner.id as owner_id',
      'owner.email as owner_email',
      'owner.phone as owner_phone',
      'owner.notices as owner_notices',
      'devices.id as device_id',
      'devices.device_id as device_token',
      'devices.user_id as device_user',
    ])
    .orderBy('devices.id');
  return bookingId === undefined ? query : query.where('bookings.id', '=', bookingId);
}

/** One row of `bookingPartiesSelect`. */
export type PartiesRow = InferResult<ReturnType<typeof bookingPartiesSelect>>[number];

/** The parties of a booking from its rows of `bookingPartiesSelect`; undefined for none. */
export function partiesFromRows(rows: readonly PartiesRow[]): BookingParties | undefined {
  const first = rows[0];
  if (!first) return undefined;
  const devicesOf = (userId: number) =>
    rows.flatMap((row) =>
      row.device_id !== null && row.device_token !== null && row.device_user === userId
        ? [{ id: row.device_id, token: row.device_token }]
        : [],
    );
  const {
    customer_email,
    customer_phone,
    customer_notices,
    owner_id,
    owner_email,
    owner_phone,
    owner_notices,
    device_id: _device,
    device_token: _token,
    device_user: _user,
    ...facts
  } = first;
  return {
    facts,
    customer: {
      email: customer_email,
      phone: customer_phone,
      devices: devicesOf(facts.customer_id),
      notices: customer_notices !== 0,
    },
    owner:
      owner_id === null
        ? undefined
        : {
            email: owner_email,
            phone: owner_phone,
            devices: devicesOf(owner_id),
            notices: owner_notices !== 0,
          },
  };
}

/** Who a message goes to, read in the transaction of the change that causes it. */
export function createRecipientRepository(db: Database) {
  // Read in every checkout's transaction: compiled once.
  const partiesOf = prepared<{ bookingId: number }, PartiesRow>(db, (db, p) =>
    bookingPartiesSelect(db, p('bookingId')),
  );
  return {
    /** How `userId` can be reached; undefined for an account that is gone. */
    async reach(userId: number, trx: Executor = db): Promise<Reach | undefined> {
      const user = await trx
        .selectFrom('users')
        .select(['email', 'phone', 'notices'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) return undefined;
      const devices = await trx
        .selectFrom('devices')
        .select(['id', 'device_id as token'])
        .where('user_id', '=', userId)
        .where('device_id', '!=', '')
        .orderBy('id')
        .execute();
      return { email: user.email, phone: user.phone, devices, notices: user.notices !== 0 };
    },

    /**
     * The booking's facts with how its customer and the salon's owner can be reached, read in one query
     * (it runs inside checkout's transaction); undefined for a booking that is not there.
     */
    async booking(bookingId: number, trx: Executor = db): Promise<BookingParties | undefined> {
      return partiesFromRows((await partiesOf(trx, { bookingId })).rows);
    },

    /** The booking's record number, for a booking known by its number. */
    async bookingId(uniqueId: string, trx: Executor = db): Promise<number | undefined> {
      const row = await trx
        .selectFrom('bookings')
        .select('id')
        .where('unique_id', '=', uniqueId)
        .executeTakeFirst();
      return row?.id;
    },

    /** The user a wallet top-up is for. */
    async topUpPayer(id: string, trx: Executor = db) {
      return trx.selectFrom('wallet_topups').select('user_id').where('id', '=', id).executeTakeFirst();
    },

    /** The user a membership month is for, and until when it is paid. */
    async membershipPayer(id: string, trx: Executor = db) {
      return trx
        .selectFrom('memberships')
        .select(['user_id', 'paid_until'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
  };
}

export type RecipientRepository = ReturnType<typeof createRecipientRepository>;
