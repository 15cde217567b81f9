import type { Database, Executor } from '../../db/schema';

/** A subject: a top-level category of the catalogue, named as "appcode/category.php" names it. */
export interface SubjectRow {
  id: number;
  name: string;
}

/** One subject a trainer teaches, in one class. */
export interface TaughtSubjectRow {
  category_id: number;
  subject: string;
  class: string;
}

/** The subjects, and which of them each trainer teaches in which class. */
export function createSubjectRepository(db: Database) {
  return {
    /** The subject with this exact name. */
    async named(name: string, trx: Executor = db): Promise<SubjectRow | undefined> {
      return trx
        .selectFrom('service_categories')
        .select(['id', 'name'])
        .where('level', '=', 1)
        .where('name', '=', name)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    },

    /** Whether the trainer teaches the subject in that class. */
    async teaches(
      trainerId: number,
      categoryId: number,
      className: string,
      trx: Executor = db,
    ): Promise<boolean> {
      const row = await trx
        .selectFrom('trainer_subjects')
        .select('trainer_id')
        .where('trainer_id', '=', trainerId)
        .where('category_id', '=', categoryId)
        .where('class', '=', className)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Every subject and class the trainer teaches, in the catalogue's order. */
    async ofTrainer(trainerId: number, trx: Executor = db): Promise<TaughtSubjectRow[]> {
      return trx
        .selectFrom('trainer_subjects')
        .innerJoin('service_categories', 'service_categories.id', 'trainer_subjects.category_id')
        .select([
          'trainer_subjects.category_id',
          'service_categories.name as subject',
          'trainer_subjects.class',
        ])
        .where('trainer_subjects.trainer_id', '=', trainerId)
        .orderBy('service_categories.position')
        .orderBy('service_categories.id')
        .orderBy('trainer_subjects.class')
        .execute();
    },
  };
}

export type SubjectRepository = ReturnType<typeof createSubjectRepository>;
