import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * Booking management: when a booking was cancelled and the salon told of it, its reminder state, the one
 * refund a booking can have, and the look-up of due reminders. Every amount a
 * booking shows was stored by checkout from the first release on, so nothing is recomputed here.
 */
export async function up(db: AnyDb): Promise<void> {
  // Set when the booking was cancelled, or its cancellation asked for.
  await db.schema.alterTable('bookings').addColumn('cancelled_at', 'text').execute();
  // Set when the salon was sent the cancellation notice; cleared when the owner keeps the booking.
  await db.schema.alterTable('bookings').addColumn('cancel_notified_at', 'text').execute();
  // Set once the customer's reminder went out, so that a restart neither repeats nor drops it.
  await db.schema.alterTable('bookings').addColumn('reminded_at', 'text').execute();

  // A refund names its booking here; the unique index makes a second refund of it impossible.
  await db.schema
    .alterTable('wallet_ledger')
    .addColumn('refund_of', 'integer', (c) => c.references('bookings.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('wallet_ledger_refund_of')
    .unique()
    .on('wallet_ledger')
    .column('refund_of')
    .execute();

  // Bookings about to start, for the reminder timer (the salon an owner runs is indexed since 0001).
  await db.schema
    .createIndex('bookings_status_start')
    .on('bookings')
    .columns(['status', 'starts_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('bookings_status_start').execute();
  await db.schema.dropIndex('wallet_ledger_refund_of').execute();
  await db.schema.alterTable('wallet_ledger').dropColumn('refund_of').execute();
  for (const column of ['reminded_at', 'cancel_notified_at', 'cancelled_at']) {
    await db.schema.alterTable('bookings').dropColumn(column).execute();
  }
}
