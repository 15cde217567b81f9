import type { Kysely } from 'kysely';
import { idColumn, idType, sqlBetween, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/** Wallet top-ups, the gateway results that settle payments, and the wallet offers. */
export async function up(db: AnyDb): Promise<void> {
  const id = idColumn(db);
  const ID = idType(db);

  await db.schema
    .createTable('wallet_topups')
    // Random url-safe text: the top-up page is opened by this id alone, so it must not be guessable.
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sqlBetween('amount', 1, 50000)))
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sqlIn('state', ['pending', 'paid', 'failed'])),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute();
  await db.schema
    .createIndex('wallet_topups_user')
    .on('wallet_topups')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('payment_results')
    .addColumn('id', ID, id)
    // One result per gateway payment: a replayed result finds its payment already recorded.
    .addColumn('payment_id', 'text', (c) => c.notNull().unique())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sqlIn('purpose', ['booking', 'topup'])))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull().check(sqlIn('outcome', ['paid', 'failed'])))
    // What the result did: a 'paid' result with any other effect is money taken and not honoured.
    .addColumn('effect', 'text', (c) =>
      c
        .notNull()
        .defaultTo('none')
        .check(sqlIn('effect', ['paid', 'released', 'none'])),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_results_reference')
    .on('payment_results')
    .columns(['purpose', 'reference'])
    .execute();

  await db.schema
    .createTable('wallet_offers')
    .addColumn('id', ID, id)
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('min_amount', 'integer', (c) => c.notNull())
    .addColumn('cashback', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('wallet_offers').execute();
  await db.schema.dropTable('payment_results').execute();
  await db.schema.dropTable('wallet_topups').execute();
}
