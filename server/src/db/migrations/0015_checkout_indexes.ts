import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * What checkout weighs a new booking against, read without going through the customer's history: their
 * bookings of the day asked for, their payment holds, their bookings with a coupon. Most bookings carry
 * neither a hold nor a coupon, so those two indexes hold only the rows that do.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('bookings_customer_day')
    .on('bookings')
    .columns(['customer_id', 'day'])
    .execute();
  await db.schema
    .createIndex('bookings_customer_hold')
    .on('bookings')
    .columns(['customer_id', 'hold_until'])
    .where(sql.ref('hold_until'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('bookings_customer_coupon')
    .on('bookings')
    .columns(['customer_id', 'coupon_code'])
    .where(sql.ref('coupon_code'), 'is not', null)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of ['bookings_customer_coupon', 'bookings_customer_hold', 'bookings_customer_day']) {
    await db.schema.dropIndex(name).execute();
  }
}
