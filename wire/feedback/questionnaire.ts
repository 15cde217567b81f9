import { type Static, Type } from '@sinclair/typebox';
import { formBody, nullable, optionalText } from '../shapes';

/** The questionnaire a service asks before it is booked. */

/** Body of "appcode/fetch_questions.php": the service asked about. */
export const QuestionsBody = formBody({ product_code: optionalText(20) });

/** The four questions of a service's questionnaire, one row of "appcode/fetch_questions.php". */
export const QuestionRow = Type.Object({
  question1: Type.String(),
  question2: Type.String(),
  question3: Type.String(),
  question4: Type.String(),
  /** The service the questions are about. */
  service_name: Type.Optional(Type.String()),
});
export type QuestionRow = Static<typeof QuestionRow>;

/** Reply of "appcode/fetch_questions.php" for `product_code`: null when the service asks nothing. */
export const QuestionsReply = nullable(Type.Array(QuestionRow));
export type QuestionsReply = Static<typeof QuestionsReply>;
