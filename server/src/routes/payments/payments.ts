import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import {
  PaymentIdQuery,
  PaymentResultFields,
  PaymentReturnQuery,
  ResultPageQuery,
} from '../../../../wire/payments/payments';
import { HttpError } from '../../errors';
import { withSigningKey } from '../../payments';
import { PAGE_HEADERS } from '../../payments/html';
import { RESULT_PAGES, type ResultPage, resultPage } from '../../payments/result-pages';
import { createShellMarks, openedInShell, shellReturnPath } from '../../payments/shell';
import { PAYMENT_RETURN_PATH } from '../../services/payments/payments';
import { errorReplies, redirectReply, textReply } from '../replies';

/** The payment hand-offs: on to the gateway's page. */
const toGatewayReplies = {
  302: redirectReply('To the gateway page that takes the payment.'),
  ...errorReplies,
} as const;

/** The gateway's return: applied once, then on to the success or failure page. */
const settledReplies = {
  302: redirectReply('To the success or failure page (with &credited=1 when the money went to the wallet).'),
  ...errorReplies,
} as const;

/** The success and failure pages, which the app recognises by their address. */
const resultPageReplies = {
  200: textReply('text/html', 'The success or failure page.'),
  ...errorReplies,
} as const;

type StartPayment = (id: string, returnPath?: string) => Promise<string>;

/**
 * Payment pages: the gateway hand-off, the gateway's return, and the result pages. A payment opened in
 * the phone app's shell is flagged on its hand-off and return, and its result page leads back into the app.
 */
export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { payments, gateway } = app.services;
  await gateway.register(app);
  const marks = createShellMarks(withSigningKey(app.settings).paymentSigningKey);

  const handOff =
    (start: StartPayment) => async (request: { query: PaymentIdQuery }, reply: FastifyReply) => {
      if (!openedInShell(request.query)) return reply.redirect(await start(request.query.id), 302);
      const onward = await start(request.query.id, shellReturnPath(PAYMENT_RETURN_PATH));
      return reply.redirect(marks.onward(onward), 302);
    };
  for (const [path, start] of [
    ['/appcode/pay_now.php', payments.startBookingPayment],
    ['/appcode/pay_addmoney.php', payments.startTopUpPayment],
    ['/appcode/pay_membership.php', payments.startMembershipPayment],
  ] as const) {
    app.get(path, { schema: { querystring: PaymentIdQuery, response: toGatewayReplies } }, handOff(start));
  }

  const settle = async (fields: Record<string, unknown>, query: unknown, reply: FastifyReply) => {
    const settlement = await payments.settle(fields);
    if ('refused' in settlement) throw new HttpError(400, settlement.refused);
    const onward = openedInShell(query) ? marks.onward(settlement.redirect) : settlement.redirect;
    return reply.redirect(onward, 302);
  };
  app.get(
    PAYMENT_RETURN_PATH,
    { schema: { querystring: PaymentResultFields, response: settledReplies } },
    (request, reply) => settle(request.query, request.query, reply),
  );
  app.post(
    PAYMENT_RETURN_PATH,
    { schema: { querystring: PaymentReturnQuery, body: PaymentResultFields, response: settledReplies } },
    (request, reply) => settle(request.body, request.query, reply),
  );

  for (const [which, path] of Object.entries(RESULT_PAGES) as [ResultPage, string][]) {
    app.get(
      path,
      { schema: { querystring: ResultPageQuery, response: resultPageReplies } },
      async (request, reply) => {
        const { id = '', credited, shell } = request.query;
        const details = { credited: credited === '1' };
        const appLink = shell === undefined ? undefined : marks.appLink(which, id, details, shell);
        return reply.headers(PAGE_HEADERS).send(resultPage(which, id, details, appLink, gateway.testMode));
      },
    );
  }
};
