import { type Kysely, sql } from 'kysely';
import { idColumn, idType, isPostgres, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

const REFUSAL = 'audit_log is append-only';

/**
 * The operator's staff, apart from the customers' accounts: their second factor, their one-time
 * recovery codes and their cookie sessions; and the audit log every console change is written to, which
 * the database itself keeps append-only.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', idType(db), idColumn(db))
    // Kept lower-case: the sign-in looks it up as typed, lower-cased.
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sqlIn('role', ['admin', 'support'])))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // The TOTP secret, encrypted (AES-256-GCM); null until enrolled.
    .addColumn('totp_secret', 'text')
    // A secret being enrolled, encrypted too: it replaces none until a code from it is entered.
    .addColumn('totp_pending_secret', 'text')
    // The time step of the last code accepted: a code is good once.
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('staff_recovery_codes')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    // SHA-256 of the code, hex; the code itself is shown once and never stored.
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('staff_recovery_codes_staff')
    .on('staff_recovery_codes')
    .columns(['staff_id', 'code_hash'])
    .execute();

  await db.schema
    .createTable('staff_sessions')
    // SHA-256 of the cookie's token, hex.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    // half: the password only, good for the second factor's step and enrolment; full: signed in.
    .addColumn('stage', 'text', (c) => c.notNull().check(sqlIn('stage', ['half', 'full'])))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('at', 'text', (c) => c.notNull())
    // Who, as they were then: the e-mail is kept beside the id.
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_email', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    // JSON of the values before and after; null where there was none.
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  // Newest first within each filter the list offers; ids grow with time.
  await db.schema
    .createIndex('audit_log_entity')
    .on('audit_log')
    .columns(['entity', 'entity_id', 'id'])
    .execute();
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();

  if (isPostgres(db)) {
    await sql`
      create function audit_log_refuse() returns trigger language plpgsql as $$
      begin
        raise exception '${sql.raw(REFUSAL)}';
      end
      $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_refuse()`.execute(db);
    await sql`create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_refuse()`.execute(db);
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, '${sql.raw(REFUSAL)}'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, '${sql.raw(REFUSAL)}'); end`.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('audit_log').execute();
  if (isPostgres(db)) await sql`drop function if exists audit_log_refuse()`.execute(db);
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff_recovery_codes').execute();
  await db.schema.dropTable('staff').execute();
}
