import type { Kysely } from 'kysely';
import { sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/** Payment holds, pending cashback and salon notices on bookings; salon look-ups by cart contact. */
export async function up(db: AnyDb): Promise<void> {
  // An online payment keeps its chair only until then (ISO UTC); null once paid, or for other methods.
  await db.schema.alterTable('bookings').addColumn('hold_until', 'text').execute();
  // A cashback coupon's cashback waits here until the visit is complete, and is credited once.
  await db.schema
    .alterTable('bookings')
    .addColumn('cashback_state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('none')
        .check(sqlIn('cashback_state', ['none', 'pending', 'credited'])),
    )
    .execute();
  await db.schema.alterTable('bookings').addColumn('notified_at', 'text').execute();
  await db.schema.alterTable('bookings').addColumn('completed_at', 'text').execute();

  // Cart items name their salon by its e-mail address (`vendor`) and phone (`salon_id`).
  await db.schema.createIndex('salons_email').on('salons').column('email').execute();
  await db.schema.createIndex('salons_phone').on('salons').column('phone').execute();
  // The chair queue reads `bookings_day_salon` (day, salon, chair, end); `unique_id` is unique since 0001.
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('salons_phone').execute();
  await db.schema.dropIndex('salons_email').execute();
  for (const column of ['completed_at', 'notified_at', 'cashback_state', 'hold_until']) {
    await db.schema.alterTable('bookings').dropColumn(column).execute();
  }
}
