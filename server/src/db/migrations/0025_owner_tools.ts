import type { Kysely } from 'kysely';
import { sqlBetween } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * What a salon owner runs from the app: services that can be hidden from new bookings, opening hours per
 * weekday, closed dates, when a booking was last moved (the day view marks it), and the index the
 * earnings are summed over.
 *
 * A salon with no weekday rows keeps its one opening and closing time for every day, as before.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('services')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('salon_weekday_hours')
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id').onDelete('cascade'))
    // 0 Sunday … 6 Saturday, as Date#getUTCDay counts them.
    .addColumn('weekday', 'integer', (c) => c.notNull().check(sqlBetween('weekday', 0, 6)))
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('opens_at_minute', 'integer', (c) => c.notNull().check(sqlBetween('opens_at_minute', 0, 1440)))
    .addColumn('closes_at_minute', 'integer', (c) =>
      c.notNull().check(sqlBetween('closes_at_minute', 0, 1440)),
    )
    .addPrimaryKeyConstraint('salon_weekday_hours_pk', ['salon_id', 'weekday'])
    .execute();
  await db.schema
    .createTable('salon_closed_days')
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('salon_closed_days_pk', ['salon_id', 'day'])
    .execute();
  await db.schema.alterTable('bookings').addColumn('rescheduled_at', 'text').execute();
  // The earnings read a salon's days by status and payment without touching the rows.
  await db.schema
    .createIndex('bookings_salon_earnings')
    .on('bookings')
    .columns(['salon_id', 'day', 'status', 'payment_method', 'payment_state', 'total'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('bookings_salon_earnings').execute();
  await db.schema.alterTable('bookings').dropColumn('rescheduled_at').execute();
  await db.schema.dropTable('salon_closed_days').execute();
  await db.schema.dropTable('salon_weekday_hours').execute();
  await db.schema.alterTable('services').dropColumn('hidden').execute();
}
