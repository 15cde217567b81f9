import { type Kysely, sql } from 'kysely';
import { idColumn, idType, isPostgres, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

const EFFECTS_BEFORE = ['paid', 'released', 'none'] as const;
const EFFECTS = ['paid', 'released', 'credited', 'none'] as const;

/**
 * Gives `payment_results.effect` the values `effects`. PostgreSQL swaps the check; SQLite cannot alter a
 * check, so the table is built again under its name with its rows and index.
 */
async function allowEffects(db: AnyDb, effects: readonly string[]): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table payment_results drop constraint if exists payment_results_effect_check`.execute(db);
    await sql`alter table payment_results add constraint payment_results_effect_check check (${sqlIn('effect', effects)})`.execute(
      db,
    );
    return;
  }
  await db.schema
    .createTable('payment_results_next')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('payment_id', 'text', (c) => c.notNull().unique())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sqlIn('purpose', ['booking', 'topup'])))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull().check(sqlIn('outcome', ['paid', 'failed'])))
    .addColumn('effect', 'text', (c) => c.notNull().defaultTo('none').check(sqlIn('effect', effects)))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into payment_results_next select id, payment_id, purpose, reference, amount, outcome, effect, created_at from payment_results`.execute(
    db,
  );
  await db.schema.dropTable('payment_results').execute();
  await db.schema.alterTable('payment_results_next').renameTo('payment_results').execute();
  await db.schema
    .createIndex('payment_results_reference')
    .on('payment_results')
    .columns(['purpose', 'reference'])
    .execute();
}

/**
 * Money taken is honoured: a paid result that cannot become a booking is credited to the wallet (effect
 * 'credited'). Coupons carry a limit of bookings per customer.
 */
export async function up(db: AnyDb): Promise<void> {
  await allowEffects(db, EFFECTS);
  await db.schema
    .alterTable('coupons')
    .addColumn('per_customer_limit', 'integer', (c) =>
      c.check(sql<boolean>`per_customer_limit is null or per_customer_limit >= 1`),
    )
    .execute();
  // The demo's first-booking coupon, in databases seeded before coupons had a limit.
  await db.updateTable('coupons').set({ per_customer_limit: 1 }).where('code', '=', 'WELCOME20').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('coupons').dropColumn('per_customer_limit').execute();
  await db.updateTable('payment_results').set({ effect: 'none' }).where('effect', '=', 'credited').execute();
  await allowEffects(db, EFFECTS_BEFORE);
}
