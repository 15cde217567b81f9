import type { Kysely } from 'kysely';
import { idColumn, idType, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * Refunds of bookings paid online: where the customer wants the money of a cancelled booking (the wallet,
 * or the card or UPI it came from), kept with the booking from the moment they ask; and one refund per
 * booking, with its state at the gateway and the key that makes asking the gateway again safe.
 */
export async function up(db: AnyDb): Promise<void> {
  // Where a cancelled booking's payment goes back to: null (the wallet, as ever), 'wallet' or 'source'.
  // Set with the cancellation or its request; 'wallet' again when a refund to the card fell back.
  await db.schema
    .alterTable('bookings')
    .addColumn('refund_to', 'text', (c) => c.check(sqlIn('refund_to', ['wallet', 'source'])))
    .execute();

  await db.schema
    .createTable('refunds')
    .addColumn('id', idType(db), idColumn(db))
    // One refund per booking: a second cancellation racing the first fails on it.
    .addColumn('booking_id', 'integer', (c) =>
      c.notNull().unique().references('bookings.id').onDelete('cascade'),
    )
    // The gateway's id of the payment refunded, when known.
    .addColumn('payment_id', 'text')
    // Whole rupees.
    .addColumn('amount', 'integer', (c) => c.notNull())
    // pending: asked of the gateway (or to be); processed: back on the card or UPI; failed: the gateway
    // could not, so it went to the wallet; to_wallet: credited to the wallet as the customer asked.
    .addColumn('state', 'text', (c) =>
      c.notNull().check(sqlIn('state', ['pending', 'processed', 'failed', 'to_wallet'])),
    )
    // The gateway's id of the refund, once it has said.
    .addColumn('gateway_refund_id', 'text')
    // Sent with every request for this refund, so that the gateway makes it once.
    .addColumn('idempotency_key', 'text', (c) => c.unique())
    // When to ask the gateway next while the refund is pending; null once settled.
    .addColumn('check_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute();
  await db.schema.createIndex('refunds_check_at').on('refunds').column('check_at').execute();
  await db.schema.createIndex('refunds_payment').on('refunds').column('payment_id').execute();
  await db.schema.createIndex('refunds_gateway_refund').on('refunds').column('gateway_refund_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('refunds').execute();
  await db.schema.alterTable('bookings').dropColumn('refund_to').execute();
}
