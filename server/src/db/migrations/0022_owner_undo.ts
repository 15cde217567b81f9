import type { Kysely } from 'kysely';
import { idColumn, idType, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

const ACTIONS = ['start', 'complete', 'no_show', 'accept_cancel', 'keep'];

/**
 * The salon owner's actions on bookings, each with the booking's state before it and the money it put into
 * the customer's wallet, so that an action can be undone for a while after it was taken. A booking's
 * actions end with it.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('owner_actions')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull().check(sqlIn('action', ACTIONS)))
    .addColumn('done_at', 'text', (c) => c.notNull())
    .addColumn('undone_at', 'text')
    // The booking as it was before the action, and the status the action left it in.
    .addColumn('status_before', 'text', (c) => c.notNull())
    .addColumn('status_after', 'text', (c) => c.notNull())
    .addColumn('payment_state_before', 'text', (c) => c.notNull())
    .addColumn('cashback_state_before', 'text', (c) => c.notNull())
    .addColumn('cancelled_at_before', 'text')
    .addColumn('completed_at_before', 'text')
    .addColumn('cancel_notified_at_before', 'text')
    // Rupees the action credited to the customer's wallet (a cashback, a refund), taken back by an undo.
    .addColumn('wallet_credited', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('owner_actions_booking')
    .on('owner_actions')
    .columns(['booking_id', 'id'])
    .execute();
  await db.schema
    .createIndex('owner_actions_salon_done')
    .on('owner_actions')
    .columns(['salon_id', 'done_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('owner_actions').execute();
}
