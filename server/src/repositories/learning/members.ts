import type { Database, Executor } from '../../db/schema';

/** The chat role of a trainer; students are "student". */
export const TRAINER_ROLE = 'teacher';
export const STUDENT_ROLE = 'student';

/** The academy's side of an account: its chat role and class. */
export function createAcademyMemberRepository(db: Database) {
  return {
    /**
     * Makes the account a student, in `sStandard` when one is given (else in the class it had); a
     * trainer stays a trainer.
     */
    async makeStudent(userId: number, sStandard: string, trx: Executor = db): Promise<void> {
      await trx
        .updateTable('users')
        .set(
          sStandard
            ? { chat_user_type: STUDENT_ROLE, s_standard: sStandard }
            : { chat_user_type: STUDENT_ROLE },
        )
        .where('id', '=', userId)
        .where('chat_user_type', '!=', TRAINER_ROLE)
        .execute();
    },

    /** Moves a student to another class; false for an account that is no student. */
    async setClass(userId: number, sStandard: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('users')
        .set({ s_standard: sStandard })
        .where('id', '=', userId)
        .where('chat_user_type', '=', STUDENT_ROLE)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type AcademyMemberRepository = ReturnType<typeof createAcademyMemberRepository>;
