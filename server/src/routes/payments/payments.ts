import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../../errors';
import { PAGE_HEADERS } from '../../payments/html';
import { RESULT_PAGES, type ResultPage, resultPage } from '../../payments/result-pages';
import { idQuery, pageQuery, resultFields } from '../../schemas/payments';
import { PAYMENT_RETURN_PATH } from '../../services/payments/payments';

/** Payment pages: the gateway hand-off, the gateway's return, and the result pages. */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { payments, gateway } = app.services;
  await gateway.register(app);

  app.get<{ Querystring: { id: string } }>(
    '/appcode/pay_now.php',
    { schema: { querystring: idQuery } },
    async (request, reply) => reply.redirect(await payments.startBookingPayment(request.query.id), 302),
  );

  app.get<{ Querystring: { id: string } }>(
    '/appcode/pay_addmoney.php',
    { schema: { querystring: idQuery } },
    async (request, reply) => reply.redirect(await payments.startTopUpPayment(request.query.id), 302),
  );

  app.get<{ Querystring: { id: string } }>(
    '/appcode/pay_membership.php',
    { schema: { querystring: idQuery } },
    async (request, reply) => reply.redirect(await payments.startMembershipPayment(request.query.id), 302),
  );

  const settle = async (fields: Record<string, unknown>, reply: FastifyReply) => {
    const settlement = await payments.settle(fields);
    if ('refused' in settlement) throw new HttpError(400, settlement.refused);
    return reply.redirect(settlement.redirect, 302);
  };
  app.get<{ Querystring: Record<string, string> }>(
    PAYMENT_RETURN_PATH,
    { schema: { querystring: resultFields } },
    (request, reply) => settle(request.query, reply),
  );
  app.post<{ Body: Record<string, string> }>(
    PAYMENT_RETURN_PATH,
    { schema: { body: resultFields } },
    (request, reply) => settle(request.body, reply),
  );

  for (const [which, path] of Object.entries(RESULT_PAGES) as [ResultPage, string][]) {
    app.get<{ Querystring: { id?: string; credited?: string } }>(
      path,
      { schema: { querystring: pageQuery } },
      async (request, reply) => {
        const { id = '', credited } = request.query;
        return reply.headers(PAGE_HEADERS).send(resultPage(which, id, { credited: credited === '1' }));
      },
    );
  }
}
