import type { FastifyInstance } from 'fastify';
import type { QuestionsReply } from '../../../../wire';
import { errorReplies } from '../../schemas/common';
import { questionsBody, questionsReply } from '../../schemas/feedback';

/** The questionnaire a service asks before it is booked. */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { questionnaireService } = app.services;

  app.post<{ Body: { product_code?: string } }>(
    '/appcode/fetch_questions.php',
    { schema: { body: questionsBody, response: { 200: questionsReply, ...errorReplies } } },
    async (request): Promise<QuestionsReply> =>
      questionnaireService.questionsFor(request.body.product_code ?? ''),
  );
}
