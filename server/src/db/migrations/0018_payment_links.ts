import type { Kysely } from 'kysely';
import { sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * The payment links a hosted gateway (Razorpay) made for bookings, top-ups and memberships: one per thing
 * paid, kept with when to ask the gateway about it should no result come back; and the webhook deliveries
 * already applied, by the gateway's event id.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('payment_links')
    // The gateway's id of the link (plink_…).
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) =>
      c.notNull().check(sqlIn('purpose', ['booking', 'topup', 'membership'])),
    )
    // The booking number, top-up id or membership id.
    .addColumn('reference', 'text', (c) => c.notNull())
    // What the gateway was given as its reference: unique there, so unique here.
    .addColumn('gateway_reference', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('short_url', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sqlIn('state', ['open', 'paid', 'failed'])),
    )
    // When to ask the gateway next, while no result has come back; null once one has.
    .addColumn('check_at', 'text')
    // The gateway's id of the payment that paid it.
    .addColumn('payment_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .addUniqueConstraint('payment_links_paid_for', ['purpose', 'reference'])
    .execute();
  await db.schema.createIndex('payment_links_check_at').on('payment_links').column('check_at').execute();
  await db.schema.createIndex('payment_links_payment').on('payment_links').column('payment_id').execute();

  await db.schema
    .createTable('gateway_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('gateway_events_received_at')
    .on('gateway_events')
    .column('received_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('gateway_events').execute();
  await db.schema.dropTable('payment_links').execute();
}
