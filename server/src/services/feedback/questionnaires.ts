import type { QuestionsReply } from '../../../../wire';
import type { QuestionnaireRepository } from '../../repositories/feedback/questionnaires';

// Below 2^31: an id the integer column of either engine can hold.
const SERVICE_CODE = /^\s*(\d{1,9})\s*$/;

/** The questionnaires services ask before they are booked. */
export function createQuestionnaireService(deps: { questionnaires: QuestionnaireRepository }) {
  const { questionnaires } = deps;
  return {
    /** The questions of the service `productCode` names (the cart's service id); null when it asks none. */
    async questionsFor(productCode: string): Promise<QuestionsReply> {
      const id = SERVICE_CODE.exec(productCode)?.[1];
      const found = id === undefined ? undefined : await questionnaires.forService(Number(id));
      if (!found) return null;
      const [question1, question2, question3, question4] = found.questions;
      return [{ question1, question2, question3, question4, service_name: found.serviceName }];
    },
  };
}

export type QuestionnaireService = ReturnType<typeof createQuestionnaireService>;
