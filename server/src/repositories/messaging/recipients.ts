import type { Database, Executor } from '../../db/schema';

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

/** Who a message goes to, read in the transaction of the change that causes it. */
export function createRecipientRepository(db: Database) {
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

    async booking(bookingId: number, trx: Executor = db): Promise<BookingFacts | undefined> {
      return trx
        .selectFrom('bookings')
        .innerJoin('salons', 'salons.id', 'bookings.salon_id')
        .innerJoin('users', 'users.id', 'bookings.customer_id')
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
          'users.name as customer_name',
          'salons.name as salon_name',
          'salons.address as salon_address',
          'salons.email as salon_email',
          'salons.phone as salon_phone',
          'salons.owner_user_id',
        ])
        .where('bookings.id', '=', bookingId)
        .executeTakeFirst();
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
