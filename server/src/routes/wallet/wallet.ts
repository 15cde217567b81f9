import type { FastifyInstance } from 'fastify';
import type { WalletBalanceReply, WalletHistoryReply, WalletTopUpReply } from '../../../../wire';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { errorReplies } from '../../schemas/common';
import {
  balanceReply,
  historyReply,
  offersBody,
  offersReply,
  topUpBody,
  topUpReply,
  usernameBody,
} from '../../schemas/wallet';
import { parseTopUpAmount, TOP_UP_AMOUNT_MESSAGE } from '../../services/wallet/wallet';

/** The wallet: balance, offers, top-up ids and history, each for the signed-in user only. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { walletService } = app.services;

  app.post<{ Body: { username: string } }>(
    '/appcode/wallet_balance.php',
    { schema: { body: usernameBody, response: { 200: balanceReply, ...errorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return { status: 1, balance: await walletService.balance(user.id) } satisfies WalletBalanceReply;
    },
  );

  app.post<{ Body: { username: string; amount: string } }>(
    '/appcode/wallet_topup.php',
    { schema: { body: topUpBody, response: { 200: topUpReply, ...errorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      const amount = parseTopUpAmount(request.body.amount);
      if (amount === null) throw new HttpError(400, TOP_UP_AMOUNT_MESSAGE);
      return { status: 1, id: await walletService.requestTopUp(user.id, amount) } satisfies WalletTopUpReply;
    },
  );

  app.post<{ Body: { username: string } }>(
    '/appcode/wallet_history.php',
    { schema: { body: usernameBody, response: { 200: historyReply, ...errorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return { status: 1, value: await walletService.history(user.id) } satisfies WalletHistoryReply;
    },
  );

  app.post<{ Body: { email?: string; phone?: string } }>(
    '/appcode/wallet_offer.php',
    { schema: { body: offersBody, response: { 200: offersReply, ...errorReplies } } },
    async (request) => {
      await requireUser(request, { email: request.body.email, phone: request.body.phone });
      return walletService.offers();
    },
  );
}
