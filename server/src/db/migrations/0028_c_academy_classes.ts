import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/** The academy's classes, kept by staff; the two the academy began with are there from the start. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('academy_classes')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('academy_classes')
    .values([
      { name: 'Level 1', position: 1 },
      { name: 'Level 2', position: 2 },
    ])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('academy_classes').execute();
}
