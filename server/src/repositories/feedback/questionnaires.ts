import type { Database, Executor } from '../../db/schema';

/** A service's questionnaire: its four questions, first to fourth. */
export interface Questionnaire {
  serviceId: number;
  serviceName: string;
  questions: [string, string, string, string];
}

/** One answer to keep with a booking. */
export interface AnswerRow {
  serviceId: number;
  serviceName: string;
  /** 1 to 4. */
  position: number;
  question: string;
  answer: string;
}

type QuestionnaireRow = {
  service_id: number;
  service_name: string;
  question1: string;
  question2: string;
  question3: string;
  question4: string;
};

function questionnaireOf(row: QuestionnaireRow): Questionnaire {
  return {
    serviceId: row.service_id,
    serviceName: row.service_name,
    questions: [row.question1, row.question2, row.question3, row.question4],
  };
}

/** The questionnaires of services and the answers bookings were made with. */
export function createQuestionnaireRepository(db: Database) {
  const withService = (trx: Executor) =>
    trx
      .selectFrom('questionnaires')
      .innerJoin('services', 'services.id', 'questionnaires.service_id')
      .select([
        'questionnaires.service_id',
        'services.name as service_name',
        'questionnaires.question1',
        'questionnaires.question2',
        'questionnaires.question3',
        'questionnaires.question4',
      ]);

  return {
    async forService(serviceId: number, trx: Executor = db): Promise<Questionnaire | undefined> {
      const row = await withService(trx)
        .where('questionnaires.service_id', '=', serviceId)
        .executeTakeFirst();
      return row && questionnaireOf(row);
    },

    /** The questionnaires among these services. */
    async ofServices(serviceIds: readonly number[], trx: Executor = db): Promise<Questionnaire[]> {
      if (serviceIds.length === 0) return [];
      const rows = await withService(trx).where('questionnaires.service_id', 'in', serviceIds).execute();
      return rows.map(questionnaireOf);
    },

    /** Keeps a booking's answers; run it in the booking's transaction. */
    async addAnswers(bookingId: number, answers: readonly AnswerRow[], trx: Executor = db): Promise<void> {
      if (answers.length === 0) return;
      await trx
        .insertInto('booking_answers')
        .values(
          answers.map((answer) => ({
            booking_id: bookingId,
            service_id: answer.serviceId,
            service_name: answer.serviceName,
            position: answer.position,
            question: answer.question,
            answer: answer.answer,
          })),
        )
        .execute();
    },

    /** A booking's answers, in the order they were kept. */
    async answersOf(bookingId: number, trx: Executor = db) {
      return trx
        .selectFrom('booking_answers')
        .select(['service_name', 'question', 'answer'])
        .where('booking_id', '=', bookingId)
        .orderBy('id')
        .execute();
    },
  };
}

export type QuestionnaireRepository = ReturnType<typeof createQuestionnaireRepository>;
