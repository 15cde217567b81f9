import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GatewayWebhookReply } from '../../../../wire/payments/payments';
import { errorReply } from '../../../../wire/shapes';
import { errorReplies } from '../replies';

/** Where Razorpay's webhooks are delivered (registered on its dashboard). */
export const RAZORPAY_WEBHOOK_PATH = '/payments/razorpay/webhook';

/** The largest delivery taken: Razorpay's events weigh a few kilobytes. */
export const WEBHOOK_BODY_LIMIT = 256 * 1024;

const webhookReplies = {
  ...errorReplies,
  200: GatewayWebhookReply,
  // The gateway sends again whatever is not answered 2xx.
  503: errorReply,
} as const;

/** The body as the docs describe it: the gateway's JSON event, read as the exact bytes its signature covers. */
const webhookBody = {
  description: 'The gateway’s event, signed over its exact bytes (X-Razorpay-Signature).',
  content: { 'application/json': { schema: { type: 'object' } } },
} as const;

/**
 * The gateway's signed webhooks. In a scope of their own, where a JSON body is kept as the bytes that came
 * (the signature is over them, not over any parse of them) and nothing else is read; every other route
 * parses bodies as before.
 */
export const webhookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { gatewayWebhooks } = app.services;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.post(
    RAZORPAY_WEBHOOK_PATH,
    { bodyLimit: WEBHOOK_BODY_LIMIT, schema: { body: webhookBody, response: webhookReplies } },
    async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const answer = await gatewayWebhooks.receive(body, request.headers);
      return reply.code(answer.status).send(answer.body);
    },
  );
};
