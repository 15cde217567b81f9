import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText, text } from '../shapes';

/** The wallet: balance, top-ups, history and offers. */

/** Body of "appcode/wallet_balance.php" and "appcode/wallet_history.php". */
export const WalletUserBody = formBody({ username: text(LIMITS.username, 1) });

/** Body of "appcode/wallet_topup.php": whole rupees, as typed. */
export const WalletTopUpBody = formBody({ username: text(LIMITS.username, 1), amount: text(LIMITS.short) });

/** Body of "appcode/wallet_offer.php". */
export const WalletOffersBody = formBody({
  email: optionalText(LIMITS.email),
  phone: optionalText(LIMITS.phone),
});

/** Reply of "appcode/wallet_balance.php": whole rupees. */
export const WalletBalanceReply = Type.Object({ status: Type.Integer(), balance: Type.Integer() });
export type WalletBalanceReply = Static<typeof WalletBalanceReply>;

/** Reply of "appcode/wallet_topup.php": the id the top-up payment page is opened with. */
export const WalletTopUpReply = Type.Object({ status: Type.Integer(), id: Type.String() });
export type WalletTopUpReply = Static<typeof WalletTopUpReply>;

/** One entry of the wallet ledger, as "appcode/wallet_history.php" lists it (newest first). */
export const WalletHistoryEntry = Type.Object({
  id: Type.Integer(),
  /** `YYYY-MM-DD HH:MM:SS`, salon local time. */
  date: Type.String(),
  reason: Type.String(),
  /** Signed whole rupees: credits positive, debits negative. */
  amount: Type.Integer(),
  /** "credit", "debit", "cashback", "topup" or "refund". */
  kind: Type.String(),
});
export type WalletHistoryEntry = Static<typeof WalletHistoryEntry>;

export const WalletHistoryReply = Type.Object({
  status: Type.Integer(),
  value: Type.Array(WalletHistoryEntry),
});
export type WalletHistoryReply = Static<typeof WalletHistoryReply>;

/** One offer of "appcode/wallet_offer.php"; the app shows its `discription`. */
export const WalletOffer = Type.Object({ id: Type.Integer(), discription: Type.String() });
export type WalletOffer = Static<typeof WalletOffer>;

export const WalletOffersReply = Type.Array(WalletOffer);
