import { type Kysely, sql } from 'kysely';
import { idColumn, idType, isPostgres, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

const PURPOSES_BEFORE = ['signup', 'reset'] as const;
const PURPOSES = ['signup', 'reset', 'email'] as const;

/**
 * Gives `otps.purpose` the values `purposes`, with or without the `sent_to` column. PostgreSQL swaps the
 * check and adds or drops the column; SQLite cannot alter a check, so the table is built again under its
 * name with its rows and indexes.
 */
async function reshapeOtps(db: AnyDb, purposes: readonly string[], withSentTo: boolean): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table otps drop constraint if exists otps_purpose_check`.execute(db);
    await sql`alter table otps add constraint otps_purpose_check check (${sqlIn('purpose', purposes)})`.execute(
      db,
    );
    if (withSentTo) await db.schema.alterTable('otps').addColumn('sent_to', 'text').execute();
    else await db.schema.alterTable('otps').dropColumn('sent_to').execute();
    return;
  }
  let next = db.schema
    .createTable('otps_next')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sqlIn('purpose', purposes)))
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('voided', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull());
  if (withSentTo) next = next.addColumn('sent_to', 'text');
  await next.execute();
  await sql`insert into otps_next (id, user_id, purpose, hash, expires_at, attempts, used, voided, created_at)
    select id, user_id, purpose, hash, expires_at, attempts, used, voided, created_at from otps`.execute(db);
  await db.schema.dropTable('otps').execute();
  await db.schema.alterTable('otps_next').renameTo('otps').execute();
  await db.schema.createIndex('otps_user_purpose').on('otps').columns(['user_id', 'purpose', 'id']).execute();
  await db.schema.createIndex('otps_user_created').on('otps').columns(['user_id', 'created_at']).execute();
}

/**
 * Account safety: sessions know when they were last used (they end when idle or old), e-mail addresses
 * are confirmed with a code of their own before recovery goes to them, and a code remembers where it was
 * sent. Addresses already stored count as unconfirmed: none was ever proved.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'text').execute();
  await db
    .updateTable('sessions')
    .set({ last_seen_at: sql.ref('created_at') })
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('email_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await reshapeOtps(db, PURPOSES, true);
}

export async function down(db: AnyDb): Promise<void> {
  await db.deleteFrom('otps').where('purpose', '=', 'email').execute();
  await reshapeOtps(db, PURPOSES_BEFORE, false);
  await db.schema.alterTable('users').dropColumn('email_confirmed').execute();
  await db.schema.alterTable('sessions').dropColumn('last_seen_at').execute();
}
