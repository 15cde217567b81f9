/*
 * Checked by the type check, never run. A handler's reply is typed from its route's schemas through the
 * type provider, and each handler declares the wire record it answers, so a reply that misses a field
 * or carries one its schema lacks (which the serialiser would silently drop) does not compile. Each
 * `@ts-expect-error` fails the type check if the mistake under it ever compiles.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  type WalletBalanceReply as Balance,
  WalletBalanceReply,
  WalletUserBody,
} from '../../../wire/wallet/wallet';
import { errorReplies } from '../../src/routes/replies';

const schema = { body: WalletUserBody, response: { 200: WalletBalanceReply, ...errorReplies } };

export const replyTypes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/right',
    { schema },
    async (request): Promise<Balance> => ({ status: 1, balance: request.body.username.length }),
  );

  // @ts-expect-error a required field is missing, even where the handler declares nothing
  app.post('/missing', { schema }, async () => ({ status: 1 }));

  // @ts-expect-error a required field is missing
  app.post('/declared-missing', { schema }, async (): Promise<Balance> => ({ status: 1 }));

  // @ts-expect-error a field the schema lacks
  app.post('/unknown', { schema }, async (): Promise<Balance> => ({ status: 1, balance: 5, bonus: 2 }));

  // @ts-expect-error a field of the wrong type
  app.post('/wrong', { schema }, async () => ({ status: 1, balance: '5' }));

  app.post(
    '/other',
    { schema },
    // @ts-expect-error a record of another route
    async (): Promise<{ status: number; id: string }> => ({ status: 1, id: 'x' }),
  );

  app.post('/body', { schema }, async (request): Promise<Balance> => {
    // @ts-expect-error the body has no such field
    const balance: number = request.body.amount;
    return { status: 1, balance };
  });

  app.post('/sent', { schema }, async (_request, reply) => {
    // @ts-expect-error replies sent by hand are held to the schema of their status too
    return reply.code(200).send({ status: 1, balance: 5, bonus: 2 });
  });
};
