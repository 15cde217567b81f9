import type { Database, Executor } from '../../db/schema';
import { TRAINER_ROLE } from './members';

/** One subject a trainer teaches, with the trainer's name and picture: a row of the directory. */
export interface TrainerSubjectRow {
  trainer_id: number;
  name: string;
  picture: string | null;
  subject: string;
  class: string;
}

/** Which trainers the directory lists. */
export interface TrainerFilter {
  /** Trainers of this class; every class when absent. */
  sStandard?: string;
  /** Trainers who teach this subject (in that class); their other subjects are listed all the same. */
  categoryId?: number;
}

/** The trainers and the subjects and classes they teach. */
export function createTrainerRepository(db: Database) {
  const taught = (trx: Executor) =>
    trx
      .selectFrom('trainer_subjects')
      .innerJoin('users', 'users.id', 'trainer_subjects.trainer_id')
      .innerJoin('service_categories', 'service_categories.id', 'trainer_subjects.category_id')
      .select([
        'trainer_subjects.trainer_id',
        'users.name',
        'users.picture',
        'service_categories.name as subject',
        'trainer_subjects.class',
      ])
      .where('users.chat_user_type', '=', TRAINER_ROLE);

  return {
    /** The subjects of the trainers `filter` names, by trainer name, then in the catalogue's order. */
    async directory(filter: TrainerFilter = {}, trx: Executor = db): Promise<TrainerSubjectRow[]> {
      const { sStandard, categoryId } = filter;
      let query = taught(trx);
      if (sStandard !== undefined) query = query.where('trainer_subjects.class', '=', sStandard);
      if (categoryId !== undefined) {
        query = query.where('trainer_subjects.trainer_id', 'in', (eb) => {
          let teaching = eb
            .selectFrom('trainer_subjects as taught')
            .select('taught.trainer_id')
            .where('taught.category_id', '=', categoryId);
          if (sStandard !== undefined) teaching = teaching.where('taught.class', '=', sStandard);
          return teaching;
        });
      }
      return query
        .orderBy('users.name')
        .orderBy('trainer_subjects.trainer_id')
        .orderBy('service_categories.position')
        .orderBy('service_categories.id')
        .execute();
    },

    /** The subjects one trainer teaches (to `sStandard` when given). */
    async subjectsOf(
      trainerId: number,
      sStandard?: string,
      trx: Executor = db,
    ): Promise<TrainerSubjectRow[]> {
      let query = taught(trx).where('trainer_subjects.trainer_id', '=', trainerId);
      if (sStandard !== undefined) query = query.where('trainer_subjects.class', '=', sStandard);
      return query.orderBy('service_categories.position').orderBy('service_categories.id').execute();
    },
  };
}

export type TrainerRepository = ReturnType<typeof createTrainerRepository>;
