import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * Throttle counters every service process shares: one fixed window per key, from its first hit until
 * `resets_at` (milliseconds since the epoch). Ended windows are swept away as counting goes on.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('throttle_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('resets_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('throttle_counters_resets_at')
    .on('throttle_counters')
    .column('resets_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('throttle_counters').execute();
}
