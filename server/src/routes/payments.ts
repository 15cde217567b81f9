/*
 * Sends a customer's browser to the payment gateway and takes it back again, answering with
 * redirects. A payment page hands its id to the payment service and forwards to whatever address
 * the service returns. The gateway's result later arrives at one return path, by GET or POST, and
 * the service settles it before the browser moves on to a result page. Those pages are built from
 * the query alone.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../errors';
import { createPaymentGateway } from '../payments';
import { PAGE_HEADERS } from '../payments/html';
import { RESULT_PAGES, type ResultPage, resultPage } from '../payments/result-pages';
import { createPaymentService, PAYMENT_RETURN_PATH } from '../services/payments';
import { text } from './schemas';

const idQuery = {
  type: 'object',
  properties: { id: text(100, 1) },
  required: ['id'],
} as const;

// The gateway decides which fields a result has; it checks each itself.
const resultFields = {
  type: 'object',
  additionalProperties: { type: 'string', maxLength: 300 },
  maxProperties: 20,
} as const;

/**
 * The id may be absent here, unlike on the payment pages: the result page is then built with an
 * empty reference instead of answering 400.
 */
const pageQuery = { type: 'object', properties: { id: { type: 'string' } } } as const;

/** Payment pages: the gateway hand-off, the gateway's return, and the result pages. */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const gateway = createPaymentGateway(app.settings);
  const payments = createPaymentService({ ...app.services, gateway, clock: app.clock });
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

  // Shared by GET and POST so that both ways of delivery follow the same rules. A refused result
  // becomes a 400 through the thrown error; an accepted one, a cancelled payment included, is a
  // 302 to its result page.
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
    app.get<{ Querystring: { id?: string } }>(
      path,
      { schema: { querystring: pageQuery } },
      async (request, reply) => reply.headers(PAGE_HEADERS).send(resultPage(which, request.query.id ?? '')),
    );
  }
}
