import type { Kysely } from 'kysely';
import { idColumn, idType, sqlBetween } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * The academy's monthly fee as staff set it, each change a row: the latest is the fee, the
 * `MEMBERSHIP_FEE` setting until there is one.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('academy_fees')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sqlBetween('amount', 1, 1_000_000)))
    .addColumn('set_at', 'text', (c) => c.notNull())
    .addColumn('set_by', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('academy_fees').execute();
}
