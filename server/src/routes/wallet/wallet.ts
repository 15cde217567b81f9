import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  WalletBalanceReply,
  WalletHistoryReply,
  WalletOffersBody,
  WalletOffersReply,
  WalletTopUpBody,
  WalletTopUpReply,
  WalletUserBody,
} from '../../../../wire/wallet/wallet';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { parseTopUpAmount, TOP_UP_AMOUNT_MESSAGE } from '../../services/wallet/wallet';
import { errorReplies } from '../replies';

/** The wallet: balance, offers, top-up ids and history, each for the signed-in user only. */
export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { walletService } = app.services;

  app.post(
    '/appcode/wallet_balance.php',
    { schema: { body: WalletUserBody, response: { 200: WalletBalanceReply, ...errorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return { status: 1, balance: await walletService.balance(user.id) };
    },
  );

  app.post(
    '/appcode/wallet_topup.php',
    { schema: { body: WalletTopUpBody, response: { 200: WalletTopUpReply, ...errorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      const amount = parseTopUpAmount(request.body.amount);
      if (amount === null) throw new HttpError(400, TOP_UP_AMOUNT_MESSAGE);
      return { status: 1, id: await walletService.requestTopUp(user.id, amount) };
    },
  );

  app.post(
    '/appcode/wallet_history.php',
    { schema: { body: WalletUserBody, response: { 200: WalletHistoryReply, ...errorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return { status: 1, value: await walletService.history(user.id) };
    },
  );

  app.post(
    '/appcode/wallet_offer.php',
    { schema: { body: WalletOffersBody, response: { 200: WalletOffersReply, ...errorReplies } } },
    async (request) => {
      await requireUser(request, { email: request.body.email, phone: request.body.phone });
      return walletService.offers();
    },
  );
};
