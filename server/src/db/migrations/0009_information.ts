import type { Kysely } from 'kysely';
import { INFORMATION_TEXTS } from '../../../seed/information';
import { idColumn, idType, sqlBetween } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * Information and feedback: the texts of the about, terms and privacy pages (an operator edits them in
 * place), the messages of the contact form, the questionnaires some services ask, and the answers a
 * booking was made with.
 */
export async function up(db: AnyDb): Promise<void> {
  const id = idColumn(db);
  const ID = idType(db);

  // One row per page: "about_us", "terms_condition", "privacy_policy". The body is markup.
  await db.schema
    .createTable('information_pages')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('contact_messages')
    .addColumn('id', ID, id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    // Who was signed in when it was sent, when anyone was.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Set once the operator's notice went out; a message without one is still to be read in here.
    .addColumn('notified_at', 'text')
    .execute();
  await db.schema
    .createIndex('contact_messages_created')
    .on('contact_messages')
    .column('created_at')
    .execute();

  // At most one questionnaire per service, of four questions.
  await db.schema
    .createTable('questionnaires')
    .addColumn('service_id', 'integer', (c) => c.primaryKey().references('services.id').onDelete('cascade'))
    .addColumn('question1', 'text', (c) => c.notNull())
    .addColumn('question2', 'text', (c) => c.notNull())
    .addColumn('question3', 'text', (c) => c.notNull())
    .addColumn('question4', 'text', (c) => c.notNull())
    .execute();

  // The questions as they were asked, so that a later change of the questionnaire leaves them as answered.
  await db.schema
    .createTable('booking_answers')
    .addColumn('id', ID, id)
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) => c.references('services.id').onDelete('set null'))
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().check(sqlBetween('position', 1, 4)))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('booking_answers_booking')
    .on('booking_answers')
    .columns(['booking_id', 'id'])
    .execute();

  // The pages are the product's own, not demo data: a database made before this migration gets them too.
  const at = new Date().toISOString();
  await db
    .insertInto('information_pages')
    .values(Object.entries(INFORMATION_TEXTS).map(([name, body]) => ({ name, body, updated_at: at })))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['booking_answers', 'questionnaires', 'contact_messages', 'information_pages']) {
    await db.schema.dropTable(table).execute();
  }
}
