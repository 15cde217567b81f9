import { type Kysely, sql } from 'kysely';
import { idColumn, idType, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * What the support side of the console keeps: blocked accounts, wallet adjustments waiting for a second
 * admin, who cancelled a booking when staff did, the handling and reply of contact messages, and the
 * indexes its searches and reports read by (a name prefix, bookings by the instant of each change).
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('blocked_at', 'text').execute();
  // A name is found by its lower-case prefix: a range on this index, on both engines.
  await db.schema.createIndex('users_name_lower').on('users').expression(sql`lower(name)`).execute();
  await db.schema.createIndex('users_created').on('users').columns(['created_at', 'user_type']).execute();

  // Null unless the cancellation was made from the console.
  await db.schema.alterTable('bookings').addColumn('cancelled_by', 'text').execute();
  await db.schema
    .createIndex('bookings_created')
    .on('bookings')
    .columns(['created_at', 'salon_id', 'status'])
    .execute();
  await db.schema
    .createIndex('bookings_completed')
    .on('bookings')
    .columns(['completed_at', 'status', 'salon_id', 'payment_method', 'total'])
    .where(sql.ref('completed_at'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('bookings_status_cancelled')
    .on('bookings')
    .columns(['status', 'cancelled_at', 'salon_id'])
    .execute();
  await db.schema
    .createIndex('bookings_status_day')
    .on('bookings')
    .columns(['status', 'day', 'salon_id'])
    .execute();

  await db.schema.alterTable('wallet_ledger').addColumn('staff_id', 'integer').execute();
  await db.schema
    .createIndex('wallet_ledger_kind_created')
    .on('wallet_ledger')
    .columns(['kind', 'created_at'])
    .execute();
  await db.schema.createIndex('outbox_recipient').on('outbox').columns(['recipient', 'created_at']).execute();

  await db.schema
    .createTable('wallet_adjustments')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Signed rupees: credits positive, debits negative.
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().check(sqlIn('state', ['pending', 'applied', 'refused'])))
    .addColumn('requested_by', 'integer', (c) => c.notNull())
    .addColumn('requested_by_email', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('decided_by', 'integer')
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema
    .createIndex('wallet_adjustments_state')
    .on('wallet_adjustments')
    .columns(['state', 'requested_at'])
    .execute();
  await db.schema
    .createIndex('wallet_adjustments_user')
    .on('wallet_adjustments')
    .columns(['user_id', 'requested_at'])
    .execute();

  await db.schema.alterTable('contact_messages').addColumn('handled_at', 'text').execute();
  await db.schema.alterTable('contact_messages').addColumn('handled_by', 'text').execute();
  await db.schema.alterTable('contact_messages').addColumn('reply', 'text').execute();
  await db.schema.alterTable('contact_messages').addColumn('replied_at', 'text').execute();
  await db.schema.alterTable('contact_messages').addColumn('replied_by', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('wallet_adjustments').execute();
  for (const index of [
    'users_name_lower',
    'users_created',
    'bookings_created',
    'bookings_completed',
    'bookings_status_cancelled',
    'bookings_status_day',
    'wallet_ledger_kind_created',
    'outbox_recipient',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  for (const column of ['handled_at', 'handled_by', 'reply', 'replied_at', 'replied_by']) {
    await db.schema.alterTable('contact_messages').dropColumn(column).execute();
  }
  await db.schema.alterTable('wallet_ledger').dropColumn('staff_id').execute();
  await db.schema.alterTable('bookings').dropColumn('cancelled_by').execute();
  await db.schema.alterTable('users').dropColumn('blocked_at').execute();
}
