/*
 * The questionnaire answers a checkout carries, checked against the booked services. The app asks the
 * questions before its booking form; answers are not demanded here, since an app that predates the
 * questionnaires goes straight to the form and its customers could not book those services at all.
 */
import type { AnswerRow, Questionnaire } from '../../repositories/feedback/questionnaires';

/** One questionnaire as checkout received it: the service's code and the four answers as sent. */
export interface SentAnswers {
  serviceCode: string;
  answers: readonly string[];
}

/** A questionnaire's answers, read: the service and the four trimmed answers. */
export interface ReadAnswers {
  serviceId: number;
  answers: [string, string, string, string];
}

const WHOLE_NUMBER = /^\s*\d{1,15}\s*$/;

/**
 * Reads the answers sent, or says what no booking form sends: a code that is not one of the cart's
 * services, one service answered twice, or an answer left empty.
 */
export function readSentAnswers(
  sent: readonly SentAnswers[],
  cartServiceIds: readonly number[],
): ReadAnswers[] | { invalid: string } {
  const read: ReadAnswers[] = [];
  for (const [index, entry] of sent.entries()) {
    const field = `answer.${index}`;
    const serviceId = WHOLE_NUMBER.test(entry.serviceCode) ? Number(entry.serviceCode) : Number.NaN;
    if (!cartServiceIds.includes(serviceId)) {
      return { invalid: `${field}.service_code: must be a service of the cart` };
    }
    if (read.some((answers) => answers.serviceId === serviceId)) {
      return { invalid: `${field}.service_code: is answered twice` };
    }
    const answers = [0, 1, 2, 3].map((n) => (entry.answers[n] ?? '').trim());
    const empty = answers.indexOf('');
    if (empty >= 0) return { invalid: `${field}.question${empty + 1}: must not be empty` };
    read.push({ serviceId, answers: answers as ReadAnswers['answers'] });
  }
  return read;
}

/**
 * The rows to keep with the booking, question beside answer, in the order of `questionnaires`. Answers to
 * a service that asks nothing (any more) are not kept.
 */
export function answerRows(
  questionnaires: readonly Questionnaire[],
  answered: readonly ReadAnswers[],
): AnswerRow[] {
  const rows: AnswerRow[] = [];
  for (const questionnaire of questionnaires) {
    const given = answered.find((answers) => answers.serviceId === questionnaire.serviceId);
    if (!given) continue;
    for (const [i, question] of questionnaire.questions.entries()) {
      rows.push({
        serviceId: questionnaire.serviceId,
        serviceName: questionnaire.serviceName,
        position: i + 1,
        question,
        answer: given.answers[i] ?? '',
      });
    }
  }
  return rows;
}
