import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { QuestionsBody, QuestionsReply } from '../../../../wire/feedback/questionnaire';
import { errorReplies } from '../replies';

/** The questionnaire a service asks before it is booked. */
export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { questionnaireService } = app.services;

  app.post(
    '/appcode/fetch_questions.php',
    { schema: { body: QuestionsBody, response: { 200: QuestionsReply, ...errorReplies } } },
    async (request): Promise<QuestionsReply> =>
      questionnaireService.questionsFor(request.body.product_code ?? ''),
  );
};
