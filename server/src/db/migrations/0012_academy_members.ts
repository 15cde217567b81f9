import { type Kysely, sql } from 'kysely';
import { idColumn, idType, isPostgres, sqlBetween, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

const EFFECTS = ['paid', 'released', 'credited', 'none'] as const;
const PURPOSES_BEFORE = ['booking', 'topup'] as const;
const PURPOSES = ['booking', 'topup', 'membership'] as const;

/**
 * Gives `payment_results.purpose` the values `purposes`. PostgreSQL swaps the check; SQLite cannot alter
 * a check, so the table is built again under its name with its rows and index.
 */
async function allowPurposes(db: AnyDb, purposes: readonly string[]): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table payment_results drop constraint if exists payment_results_purpose_check`.execute(
      db,
    );
    await sql`alter table payment_results add constraint payment_results_purpose_check check (${sqlIn('purpose', purposes)})`.execute(
      db,
    );
    return;
  }
  await db.schema
    .createTable('payment_results_next')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('payment_id', 'text', (c) => c.notNull().unique())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sqlIn('purpose', purposes)))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull().check(sqlIn('outcome', ['paid', 'failed'])))
    .addColumn('effect', 'text', (c) => c.notNull().defaultTo('none').check(sqlIn('effect', EFFECTS)))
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
 * Kemora Academy's people and videos: memberships paid on the payment pages, the subjects (level-1
 * categories) and classes each trainer teaches, the trainer a student chose for a month, and the videos
 * by subject.
 */
export async function up(db: AnyDb): Promise<void> {
  const id = idColumn(db);
  const ID = idType(db);

  await db.schema
    .createTable('memberships')
    // Random url-safe text: the payment page is opened by this id alone, so it must not be guessable.
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sqlBetween('amount', 1, 1_000_000)))
    // The class chosen on the way; it becomes the student's class once paid.
    .addColumn('s_standard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sqlIn('state', ['pending', 'paid', 'failed'])),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    // The month bought, set when paid; a member is someone with a paid month around now.
    .addColumn('paid_from', 'text')
    .addColumn('paid_until', 'text')
    .execute();
  await db.schema
    .createIndex('memberships_user')
    .on('memberships')
    .columns(['user_id', 'paid_until'])
    .execute();

  await db.schema
    .createTable('trainer_subjects')
    .addColumn('trainer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('service_categories.id').onDelete('cascade'),
    )
    .addColumn('class', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('trainer_subjects_pk', ['trainer_id', 'category_id', 'class'])
    .execute();
  // The trainers of one class (and subject): the directory's one query.
  await db.schema
    .createIndex('trainer_subjects_class')
    .on('trainer_subjects')
    .columns(['class', 'category_id'])
    .execute();

  await db.schema
    .createTable('trainer_links')
    .addColumn('id', ID, id)
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('trainer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "YYYY-MM" in the salon time zone: one trainer per student and month.
    .addColumn('month', 'text', (c) => c.notNull().check(sql<boolean>`length(month) = 7`))
    // The subject the student chose the trainer for; null when chosen from all subjects.
    .addColumn('category_id', 'integer', (c) => c.references('service_categories.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('trainer_links_student_month', ['student_id', 'month'])
    .execute();
  await db.schema
    .createIndex('trainer_links_trainer')
    .on('trainer_links')
    .columns(['trainer_id', 'month'])
    .execute();

  await db.schema
    .createTable('videos')
    .addColumn('id', ID, id)
    // The video service's id: 11 letters, digits, "-" or "_" (checked again before any address is made).
    .addColumn('video_id', 'text', (c) => c.notNull().unique().check(sql<boolean>`length(video_id) = 11`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('service_categories.id').onDelete('cascade'),
    )
    .addColumn('free', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sqlBetween('free', 0, 1)),
    )
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('videos_category').on('videos').columns(['category_id', 'position']).execute();

  await allowPurposes(db, PURPOSES);
}

export async function down(db: AnyDb): Promise<void> {
  await db.deleteFrom('payment_results').where('purpose', '=', 'membership').execute();
  await allowPurposes(db, PURPOSES_BEFORE);
  await db.schema.dropTable('videos').execute();
  await db.schema.dropTable('trainer_links').execute();
  await db.schema.dropTable('trainer_subjects').execute();
  await db.schema.dropTable('memberships').execute();
}
