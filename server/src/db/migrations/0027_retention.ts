import type { Kysely } from 'kysely';
import { sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * What the periodic clean-up looks for, found without reading whole tables: codes by when they were sent,
 * sessions by their last use and their start, delivered messages by when they went out, and the online
 * bookings still waiting for payment by the end of their hold (a small part of the bookings).
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('otps_created').on('otps').column('created_at').execute();
  await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
  await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
  await db.schema
    .createIndex('outbox_sent')
    .on('outbox')
    .column('sent_at')
    .where(sqlIn('state', ['sent']))
    .execute();
  await db.schema
    .createIndex('bookings_open_holds')
    .on('bookings')
    .column('hold_until')
    .where(sqlIn('status', ['booked']))
    .where(sqlIn('payment_state', ['unpaid']))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of [
    'bookings_open_holds',
    'outbox_sent',
    'sessions_created',
    'sessions_last_seen',
    'otps_created',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
}
