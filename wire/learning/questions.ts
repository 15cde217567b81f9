import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText } from '../shapes';
import { statusList, statusMessage } from './lists';

/** Questions and answers: students ask by subject, trainers answer. */

/** The longest question and answer kept, in characters. */
export const QUESTION_MAX_LENGTH = 2000;

const USERNAME = optionalText(LIMITS.username);

/** Body of "appcode/save_question.php". */
export const SaveQuestionBody = formBody({
  username: USERNAME,
  question: optionalText(QUESTION_MAX_LENGTH),
  subject: optionalText(LIMITS.name),
  standard: optionalText(LIMITS.name),
});

/** Body of "appcode/answer_list.php" and "appcode/question_list.php". */
export const QuestionUserBody = formBody({ username: USERNAME });

/** Body of "appcode/answer.php". */
export const AnswerBody = formBody({
  question_id: optionalText(LIMITS.short),
  answer: optionalText(QUESTION_MAX_LENGTH),
  username: USERNAME,
});

/** Reply of "appcode/save_question.php": 1 kept, 0 refused with `msg`. */
export const SaveQuestionReply = statusMessage;
export type SaveQuestionReply = Static<typeof SaveQuestionReply>;

/** One answered question of "appcode/answer_list.php". */
export const AnsweredQuestion = Type.Object({ question: Type.String(), answer: Type.String() });
export type AnsweredQuestion = Static<typeof AnsweredQuestion>;

/** Reply of "appcode/answer_list.php". */
export const AnswerListReply = statusList(AnsweredQuestion);
export type AnswerListReply = Static<typeof AnswerListReply>;

/** One question of "appcode/question_list.php" and "appcode/answer.php". */
export const QuestionEntry = Type.Object({
  id: Type.Integer(),
  /** The student's name. */
  name: Type.String(),
  /** The class. */
  standard: Type.String(),
  subject: Type.String(),
  question: Type.String(),
});
export type QuestionEntry = Static<typeof QuestionEntry>;

/** Reply of "appcode/question_list.php" and "appcode/answer.php": 1 with questions, 2 with `msg`. */
export const QuestionListReply = statusList(QuestionEntry);
export type QuestionListReply = Static<typeof QuestionListReply>;
