import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * Long lists read in their own order straight off an index. The customer's booking history goes a page
 * at a time, latest start first and by id within a start: `bookings_customer` (customer_id, starts_at)
 * gives SQLite that order, its rowid being the id, but not PostgreSQL; with the id in the index both
 * count a page off it, and the old index goes. The owner's day comes by chair and start, where
 * `bookings_day_salon` keeps the chair queue's order (by end).
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('bookings_customer_start')
    .on('bookings')
    .columns(['customer_id', 'starts_at', 'id'])
    .execute();
  await db.schema.dropIndex('bookings_customer').execute();
  await db.schema
    .createIndex('bookings_salon_day')
    .on('bookings')
    .columns(['salon_id', 'day', 'chair', 'starts_at', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('bookings_salon_day').execute();
  await db.schema
    .createIndex('bookings_customer')
    .on('bookings')
    .columns(['customer_id', 'starts_at'])
    .execute();
  await db.schema.dropIndex('bookings_customer_start').execute();
}
