import type { Kysely } from 'kysely';
import { idColumn, idType, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * Accounts: the customer's gender, one-time passwords and salon-owner applications. An e-mail address or
 * mobile number already belongs to one account only: the users table has unique constraints on both
 * since the first release (e-mail addresses are kept in lower case, so the check ignores letter case).
 */
export async function up(db: AnyDb): Promise<void> {
  const id = idColumn(db);
  const ID = idType(db);

  await db.schema
    .alterTable('users')
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('otps')
    .addColumn('id', ID, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sqlIn('purpose', ['signup', 'reset'])))
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('voided', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The live code of one purpose, and the account's recent sends (the throttle).
  await db.schema.createIndex('otps_user_purpose').on('otps').columns(['user_id', 'purpose', 'id']).execute();
  await db.schema.createIndex('otps_user_created').on('otps').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('vendor_applications')
    .addColumn('id', ID, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_provided', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sqlIn('status', ['pending', 'approved', 'rejected'])),
    )
    .addColumn('picture1', 'text')
    .addColumn('picture2', 'text')
    .addColumn('picture3', 'text')
    .addColumn('picture4', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('vendor_applications_status')
    .on('vendor_applications')
    .columns(['status', 'created_at'])
    .execute();
  await db.schema
    .createIndex('vendor_applications_user')
    .on('vendor_applications')
    .column('user_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('vendor_applications').execute();
  await db.schema.dropTable('otps').execute();
  await db.schema.alterTable('users').dropColumn('gender').execute();
}
