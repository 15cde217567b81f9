import { type Kysely, sql } from 'kysely';
import { idColumn, idType, isPostgres, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

const PURPOSES_BEFORE = ['signup', 'reset', 'email'] as const;
const PURPOSES = ['signup', 'reset', 'email', 'delete'] as const;

/**
 * Gives `otps.purpose` the values `purposes`. PostgreSQL swaps the check; SQLite cannot alter a check, so
 * the table is built again under its name with its rows and indexes.
 */
async function otpPurposes(db: AnyDb, purposes: readonly string[]): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table otps drop constraint if exists otps_purpose_check`.execute(db);
    await sql`alter table otps add constraint otps_purpose_check check (${sqlIn('purpose', purposes)})`.execute(
      db,
    );
    return;
  }
  await db.schema
    .createTable('otps_next')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sqlIn('purpose', purposes)))
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('voided', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_to', 'text')
    .execute();
  await sql`insert into otps_next (id, user_id, purpose, hash, expires_at, attempts, used, voided, created_at, sent_to)
    select id, user_id, purpose, hash, expires_at, attempts, used, voided, created_at, sent_to from otps`.execute(
    db,
  );
  await db.schema.dropTable('otps').execute();
  await db.schema.alterTable('otps_next').renameTo('otps').execute();
  await db.schema.createIndex('otps_user_purpose').on('otps').columns(['user_id', 'purpose', 'id']).execute();
  await db.schema.createIndex('otps_user_created').on('otps').columns(['user_id', 'created_at']).execute();
}

/**
 * Closing an account: the row stays (bookings, ledger lines and reviews keep pointing at it) with its
 * personal fields erased and the time it was closed; a code sent to the number can prove the request.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
  await otpPurposes(db, PURPOSES);
}

export async function down(db: AnyDb): Promise<void> {
  await db.deleteFrom('otps').where('purpose', '=', 'delete').execute();
  await otpPurposes(db, PURPOSES_BEFORE);
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
}
