import type { Database, Executor } from '../../db/schema';

/** Students' questions on the subjects of their class, and the trainers' answers. */
export function createQuestionRepository(db: Database) {
  return {
    async add(
      question: { studentId: number; categoryId: number; className: string; text: string; at: string },
      trx: Executor = db,
    ): Promise<void> {
      await trx
        .insertInto('academy_questions')
        .values({
          student_id: question.studentId,
          category_id: question.categoryId,
          class: question.className,
          question: question.text,
          created_at: question.at,
        })
        .execute();
    },

    /** A student's answered questions, the latest answered first. */
    async answeredOf(studentId: number, trx: Executor = db) {
      const rows = await trx
        .selectFrom('academy_questions')
        .select(['question', 'answer'])
        .where('student_id', '=', studentId)
        .where('answer', 'is not', null)
        .orderBy('answered_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => ({ question: row.question, answer: row.answer ?? '' }));
    },

    /** The open questions of the subjects and classes a trainer teaches, oldest first. */
    async openFor(trainerId: number, trx: Executor = db) {
      return trx
        .selectFrom('academy_questions as q')
        .innerJoin('trainer_subjects as ts', (join) =>
          join.onRef('ts.category_id', '=', 'q.category_id').onRef('ts.class', '=', 'q.class'),
        )
        .innerJoin('users as s', 's.id', 'q.student_id')
        .innerJoin('service_categories as c', 'c.id', 'q.category_id')
        .select(['q.id', 's.name', 'q.class as standard', 'c.name as subject', 'q.question'])
        .where('ts.trainer_id', '=', trainerId)
        .where('q.answered_at', 'is', null)
        .orderBy('q.id')
        .execute();
    },

    /** A question, when it is on a subject the trainer teaches in its class. */
    async forTrainer(questionId: number, trainerId: number, trx: Executor = db) {
      return trx
        .selectFrom('academy_questions as q')
        .innerJoin('trainer_subjects as ts', (join) =>
          join.onRef('ts.category_id', '=', 'q.category_id').onRef('ts.class', '=', 'q.class'),
        )
        .select(['q.id', 'q.answered_at'])
        .where('q.id', '=', questionId)
        .where('ts.trainer_id', '=', trainerId)
        .executeTakeFirst();
    },

    /** Answers an open question; false when it was answered already. */
    async answer(
      answer: { questionId: number; trainerId: number; text: string; at: string },
      trx: Executor = db,
    ): Promise<boolean> {
      const result = await trx
        .updateTable('academy_questions')
        .set({ answer: answer.text, answered_by: answer.trainerId, answered_at: answer.at })
        .where('id', '=', answer.questionId)
        .where('answered_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type QuestionRepository = ReturnType<typeof createQuestionRepository>;
