import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import {
  answerBody,
  answerListReply,
  questionErrorReplies,
  questionListReply,
  questionUserBody,
  saveQuestionBody,
  saveQuestionReply,
} from '../../schemas/learning-questions';
import {
  QUESTION_MESSAGES,
  type QuestionOutcome,
  type QuestionRefusal,
} from '../../services/learning/questions';
import { fieldError, requireText } from '../accounts/fields';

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
export async function questionRoutes(app: FastifyInstance): Promise<void> {
  const { questionService } = app.services;
  const schemaOf = (body: object, reply: object) => ({
    body,
    response: { 200: reply, ...questionErrorReplies },
  });

  app.post<{ Body: { username?: string; question?: string; subject?: string; standard?: string } }>(
    '/appcode/save_question.php',
    { schema: schemaOf(saveQuestionBody, saveQuestionReply) },
    async (request) => {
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

  app.post<{ Body: { username?: string } }>(
    '/appcode/answer_list.php',
    { schema: schemaOf(questionUserBody, answerListReply) },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return replyOf(await questionService.answered(user));
    },
  );

  app.post<{ Body: { username?: string } }>(
    '/appcode/question_list.php',
    { schema: schemaOf(questionUserBody, questionListReply) },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return replyOf(await questionService.open(user));
    },
  );

  app.post<{ Body: { question_id?: string; answer?: string; username?: string } }>(
    '/appcode/answer.php',
    { schema: schemaOf(answerBody, questionListReply) },
    async (request) => {
      const { body } = request;
      const id = (body.question_id ?? '').trim();
      if (!QUESTION_ID.test(id)) throw fieldError('question_id', "must be a question's id");
      const answer = requireText('answer', body.answer);
      const user = await requireUser(request, { username: body.username });
      return replyOf(await questionService.answer(user, Number(id), answer));
    },
  );
}
