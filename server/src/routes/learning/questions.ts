import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AnswerBody,
  AnswerListReply,
  QuestionListReply,
  QuestionUserBody,
  SaveQuestionBody,
  SaveQuestionReply,
} from '../../../../wire/learning/questions';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import {
  QUESTION_MESSAGES,
  type QuestionOutcome,
  type QuestionRefusal,
} from '../../services/learning/questions';
import { fieldError, requireText } from '../accounts/fields';
import { questionErrorReplies } from './replies';

/** The status each refusal is answered with. */
const REFUSAL_STATUS: Record<QuestionRefusal, number> = {
  onlyStudents: 403,
  onlyTrainers: 403,
  notYours: 403,
  otherClass: 400,
  answered: 409,
};

/** The reply of an outcome: a refusal is a client error with its message. */
function replyOf<Reply>(outcome: QuestionOutcome<Reply>): Reply {
  if (!outcome.ok) throw new HttpError(REFUSAL_STATUS[outcome.refusal], QUESTION_MESSAGES[outcome.refusal]);
  return outcome.reply;
}

const QUESTION_ID = /^[1-9][0-9]{0,11}$/;

/** Questions and answers: students ask by subject and read the answers, trainers answer. */
export const questionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { questionService } = app.services;

  app.post(
    '/appcode/save_question.php',
    { schema: { body: SaveQuestionBody, response: { 200: SaveQuestionReply, ...questionErrorReplies } } },
    async (request): Promise<SaveQuestionReply> => {
      const { body } = request;
      const question = requireText('question', body.question);
      const user = await requireUser(request, { username: body.username });
      return replyOf(
        await questionService.ask(user, {
          question,
          subject: (body.subject ?? '').trim(),
          standard: (body.standard ?? '').trim(),
        }),
      );
    },
  );

  app.post(
    '/appcode/answer_list.php',
    { schema: { body: QuestionUserBody, response: { 200: AnswerListReply, ...questionErrorReplies } } },
    async (request): Promise<AnswerListReply> => {
      const user = await requireUser(request, { username: request.body.username });
      return replyOf(await questionService.answered(user));
    },
  );

  app.post(
    '/appcode/question_list.php',
    { schema: { body: QuestionUserBody, response: { 200: QuestionListReply, ...questionErrorReplies } } },
    async (request): Promise<QuestionListReply> => {
      const user = await requireUser(request, { username: request.body.username });
      return replyOf(await questionService.open(user));
    },
  );

  app.post(
    '/appcode/answer.php',
    { schema: { body: AnswerBody, response: { 200: QuestionListReply, ...questionErrorReplies } } },
    async (request): Promise<QuestionListReply> => {
      const { body } = request;
      const id = (body.question_id ?? '').trim();
      if (!QUESTION_ID.test(id)) throw fieldError('question_id', "must be a question's id");
      const answer = requireText('answer', body.answer);
      const user = await requireUser(request, { username: body.username });
      return replyOf(await questionService.answer(user, Number(id), answer));
    },
  );
};
