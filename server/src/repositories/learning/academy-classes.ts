import type { Database, Executor } from '../../db/schema';

/** The academy's classes, in their order. */
export function createAcademyClassRepository(db: Database) {
  return {
    async list(trx: Executor = db): Promise<string[]> {
      const rows = await trx
        .selectFrom('academy_classes')
        .select('name')
        .orderBy('position')
        .orderBy('name')
        .execute();
      return rows.map((row) => row.name);
    },

    async add(name: string, trx: Executor): Promise<boolean> {
      const last = await trx
        .selectFrom('academy_classes')
        .select((eb) => eb.fn.max('position').as('position'))
        .executeTakeFirst();
      const row = await trx
        .insertInto('academy_classes')
        .values({ name, position: Number(last?.position ?? 0) + 1 })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('name')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Whether a student is in the class, a trainer teaches it, or a file or question names it. */
    async inUse(name: string, trx: Executor = db): Promise<boolean> {
      const [student, taught, file, question] = await Promise.all([
        trx.selectFrom('users').select('id').where('s_standard', '=', name).limit(1).executeTakeFirst(),
        trx
          .selectFrom('trainer_subjects')
          .select('trainer_id')
          .where('class', '=', name)
          .limit(1)
          .executeTakeFirst(),
        trx.selectFrom('study_files').select('id').where('class', '=', name).limit(1).executeTakeFirst(),
        trx
          .selectFrom('academy_questions')
          .select('id')
          .where('class', '=', name)
          .limit(1)
          .executeTakeFirst(),
      ]);
      return Boolean(student || taught || file || question);
    },

    async remove(name: string, trx: Executor): Promise<boolean> {
      const result = await trx.deleteFrom('academy_classes').where('name', '=', name).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export type AcademyClassRepository = ReturnType<typeof createAcademyClassRepository>;
