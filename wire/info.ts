/**
 * Questionnaire answers as checkout sends them and as a booking keeps them. Their schemas are those of
 * checkout and of the booking details.
 */

/**
 * One questionnaire as answered: an entry of the list stored under `answerDetails`, sent by checkout as
 * `answer`. `service_code` is the cart item's `service_id`.
 */
export interface QuestionnaireAnswers {
  service_code: string;
  question1: string;
  question2: string;
  question3: string;
  question4: string;
}

/** One answer as a booking keeps it, in the booking's details. */
export interface BookingAnswer {
  /** The service the question was asked for. */
  service: string;
  question: string;
  answer: string;
}
