/** The wallet: balance, top-ups, history and offers. */

/** Reply of "appcode/wallet_balance.php": whole rupees. */
export interface WalletBalanceReply {
  status: unknown;
  balance?: unknown;
}

/** Reply of "appcode/wallet_topup.php": the id the top-up payment page is opened with. */
export interface WalletTopUpReply {
  status: unknown;
  id?: unknown;
  msg?: unknown;
}

/** One entry of the wallet ledger, as "appcode/wallet_history.php" lists it (newest first). */
export interface WalletHistoryEntry {
  id: number;
  /** `YYYY-MM-DD HH:MM:SS`, salon local time. */
  date: string;
  reason: string;
  /** Signed whole rupees: credits positive, debits negative. */
  amount: number;
  /** "credit", "debit", "cashback", "topup" or "refund". */
  kind: string;
}

export interface WalletHistoryReply {
  status: unknown;
  value?: unknown;
}

/** One offer of "appcode/wallet_offer.php"; the app shows its `discription`. */
export interface WalletOffer {
  /** The offer's id, sent by the service; the app shows the text only. */
  id?: number;
  discription?: string;
}
