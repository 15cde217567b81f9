import type { Kysely } from 'kysely';
import { idColumn, idType } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * Devices that signed into an account before, each known by the hash of the token it was given then
 * (the token itself is never stored). A device token ends with its account.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('device_tokens')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').columns(['user_id', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('device_tokens').execute();
}
