import { type Kysely, sql } from 'kysely';
import { idColumn, idType, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * The academy's learning side: conversations between a student and a trainer with their messages,
 * the PDFs trainers upload (syllabi and study material), and the students' questions with their answers.
 *
 * A conversation row keeps its newest message id and how far each side has read, so that a refresh
 * finds the state of one conversation by its key alone and never scans messages to know it changed.
 */
export async function up(db: AnyDb): Promise<void> {
  const id = idColumn(db);
  const ID = idType(db);

  await db.schema
    .createTable('chat_conversations')
    .addColumn('id', ID, id)
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('trainer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('student_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trainer_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('chat_conversations_pair', ['student_id', 'trainer_id'])
    .execute();
  await db.schema
    .createIndex('chat_conversations_trainer')
    .on('chat_conversations')
    .column('trainer_id')
    .execute();

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', ID, id)
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('chat_conversations.id').onDelete('cascade'),
    )
    .addColumn('sender', 'text', (c) => c.notNull().check(sqlIn('sender', ['student', 'teacher'])))
    .addColumn('kind', 'text', (c) => c.notNull().check(sqlIn('kind', ['text', 'image'])))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A conversation's latest messages, newest first: the one query a changed conversation costs.
  await db.schema
    .createIndex('chat_messages_conversation')
    .on('chat_messages')
    .columns(['conversation_id', 'id'])
    .execute();

  await db.schema
    .createTable('study_files')
    .addColumn('id', ID, id)
    .addColumn('trainer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sqlIn('kind', ['syllabus', 'material'])))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('service_categories.id'))
    .addColumn('class', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pdf_name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One syllabus per trainer, subject and class: a new upload replaces the old one.
  await db.schema
    .createIndex('study_files_one_syllabus')
    .unique()
    .on('study_files')
    .columns(['trainer_id', 'category_id', 'class'])
    .where(sql.ref('kind'), '=', sql.lit('syllabus'))
    .execute();
  await db.schema
    .createIndex('study_files_class')
    .on('study_files')
    .columns(['class', 'kind', 'id'])
    .execute();
  await db.schema
    .createIndex('study_files_trainer')
    .on('study_files')
    .columns(['trainer_id', 'kind', 'id'])
    .execute();

  await db.schema
    .createTable('academy_questions')
    .addColumn('id', ID, id)
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('service_categories.id'))
    .addColumn('class', 'text', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('answered_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('answered_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('academy_questions_student')
    .on('academy_questions')
    .columns(['student_id', 'id'])
    .execute();
  // The open questions of one subject and class, oldest first.
  await db.schema
    .createIndex('academy_questions_open')
    .on('academy_questions')
    .columns(['category_id', 'class', 'answered_at', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('academy_questions').execute();
  await db.schema.dropTable('study_files').execute();
  await db.schema.dropTable('chat_messages').execute();
  await db.schema.dropTable('chat_conversations').execute();
}
