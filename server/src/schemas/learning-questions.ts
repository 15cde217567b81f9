import { QUESTION_MAX_LENGTH } from '../services/learning/questions';
import { formBody, LIMITS, text } from './common';
import { notTheirs, record, statusList, statusMessage } from './learning-lists';

/** Replies and bodies of questions and answers. */

/** 403 for what is not the caller's, 409 for a question answered meanwhile. */
export const questionErrorReplies = { ...notTheirs, 409: notTheirs[403] } as const;

export const saveQuestionBody = formBody({
  username: text(LIMITS.username),
  question: text(QUESTION_MAX_LENGTH),
  subject: text(LIMITS.name),
  standard: text(LIMITS.name),
});
export const questionUserBody = formBody({ username: text(LIMITS.username) });
export const answerBody = formBody({
  question_id: text(LIMITS.short),
  answer: text(QUESTION_MAX_LENGTH),
  username: text(LIMITS.username),
});

export const saveQuestionReply = statusMessage;
export const answerListReply = statusList(record(['question', 'answer']));
export const questionListReply = statusList(record(['name', 'standard', 'subject', 'question'], ['id']));
