/*
 * Offers the wallet service as four form posts. Each handler resolves the signed-in user before it
 * calls the service, so a request that fails that check reads and changes nothing. Balance, top-up
 * and history then work with the resolved user's id, not the posted username, while the offers are
 * the same call for everyone.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/session-user';
import { HttpError } from '../errors';
import { parseTopUpAmount, TOP_UP_AMOUNT_MESSAGE } from '../services/wallet';
import { errorReplies, formBody, LIMITS, text } from './schemas';

const usernameBody = formBody({ username: text(LIMITS.username, 1) }, ['username']);

/**
 * Fastify writes replies through these schemas: a property not named here is dropped, and a
 * missing required one fails the reply instead of going out incomplete.
 */
const balanceReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, balance: { type: 'integer' } },
  required: ['status', 'balance'],
} as const;

const topUpReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, id: { type: 'string' } },
  required: ['status', 'id'],
} as const;

const historyReply = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    value: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          date: { type: 'string' },
          reason: { type: 'string' },
          amount: { type: 'integer' },
          kind: { type: 'string' },
        },
        required: ['id', 'date', 'reason', 'amount', 'kind'],
      },
    },
  },
  required: ['status', 'value'],
} as const;

/**
 * A bare array, with no `status` around it as in the other replies. The service's rows must use
 * the key `discription` exactly, since it is required under that spelling.
 */
const offersReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: { type: 'integer' }, discription: { type: 'string' } },
    required: ['id', 'discription'],
  },
} as const;

/** The wallet: balance, offers, top-up ids and history, each for the signed-in user only. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { walletService } = app.services;

  app.post<{ Body: { username: string } }>(
    '/appcode/wallet_balance.php',
    { schema: { body: usernameBody, response: { 200: balanceReply, ...errorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return { status: 1, balance: await walletService.balance(user.id) };
    },
  );

  app.post<{ Body: { username: string; amount: string } }>(
    '/appcode/wallet_topup.php',
    {
      schema: {
        body: formBody({ username: text(LIMITS.username, 1), amount: text(LIMITS.short) }, [
          'username',
          'amount',
        ]),
        response: { 200: topUpReply, ...errorReplies },
      },
    },
    async (request) => {
      // Comes before the amount is parsed, so a caller who is not signed in is refused for that
      // and not for the amount.
      const user = await requireUser(request, { username: request.body.username });
      const amount = parseTopUpAmount(request.body.amount);
      // Null is the parser's one sign of refusal; any number it returns goes on to the service, so
      // limits on the amount belong in the parser.
      if (amount === null) throw new HttpError(400, TOP_UP_AMOUNT_MESSAGE);
      return { status: 1, id: await walletService.requestTopUp(user.id, amount) };
    },
  );

  app.post<{ Body: { username: string } }>(
    '/appcode/wallet_history.php',
    { schema: { body: usernameBody, response: { 200: historyReply, ...errorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return { status: 1, value: await walletService.history(user.id) };
    },
  );

  app.post<{ Body: { email?: string; phone?: string } }>(
    '/appcode/wallet_offer.php',
    {
      schema: {
        body: formBody({ email: text(LIMITS.email), phone: text(LIMITS.phone) }),
        response: { 200: offersReply, ...errorReplies },
      },
    },
    async (request) => {
      // The user is not needed afterwards, but the `await` is: without it a failed check would not
      // stop the offers from being sent. This form identifies the user by email and phone, and
      // both may be absent.
      await requireUser(request, { email: request.body.email, phone: request.body.phone });
      return walletService.offers();
    },
  );
}
