import type { Insertable } from 'kysely';
import type { Database, Executor, TrainerLinksTable } from '../../db/schema';

/** The trainer a student chose for a month, with the trainer's name and picture. */
export interface ChosenTrainer {
  trainer_id: number;
  name: string;
  picture: string | null;
}

/** The trainer each student chose, one per student and month. */
export function createTrainerLinkRepository(db: Database) {
  return {
    /** Records the choice; false when the student has a trainer for that month already. */
    async link(choice: Insertable<TrainerLinksTable>, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .insertInto('trainer_links')
        .values(choice)
        .onConflict((conflict) => conflict.columns(['student_id', 'month']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The trainer the student chose for `month`, if any. */
    async chosen(studentId: number, month: string, trx: Executor = db): Promise<ChosenTrainer | undefined> {
      return trx
        .selectFrom('trainer_links')
        .innerJoin('users', 'users.id', 'trainer_links.trainer_id')
        .select(['trainer_links.trainer_id', 'users.name', 'users.picture'])
        .where('trainer_links.student_id', '=', studentId)
        .where('trainer_links.month', '=', month)
        .executeTakeFirst();
    },
  };
}

export type TrainerLinkRepository = ReturnType<typeof createTrainerLinkRepository>;
