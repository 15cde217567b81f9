/**
 * The wallet: requests of the service's wallet endpoints and the top-up payment page in the in-app browser.
 */

import type {
  ErrorReply,
  WalletBalanceReply,
  WalletHistoryEntry,
  WalletHistoryReply,
  WalletOffer,
  WalletTopUpReply,
} from '../../../wire';
import { paymentPage, type WatchedPage } from '../checkout/payment-page';
import { equals } from '../core/compare';
import { signedMoney } from '../core/format';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { endpoint, postForm, type Unchecked } from '../core/request';
import { getUserDetails } from '../core/session';
import { isRecord } from '../core/values';

/** Alert texts of the wallet top-up. */
export const TOP_UP_MESSAGES = {
  success: 'Thanks for the payment. We have updated your wallet balance.',
  failure: 'Payment Failed, please try again after some time.',
} as const;

/** The smallest and largest top-up, whole rupees. */
export const TOP_UP_LIMITS = { min: 1, max: 50_000 } as const;

async function toppedUp(page: WatchedPage): Promise<void> {
  await showAlert(TOP_UP_MESSAGES.success);
  openScreen('wallet-add-money');
  page.close();
}

const topUpPage = paymentPage({
  successPage: 'appcode/wallet_success.php',
  failurePage: 'appcode/wallet_faliure.php',
  paid: toppedUp,
  failureMessage: TOP_UP_MESSAGES.failure,
  layer: 'supreme-container1',
});

/** Opens the top-up payment page for top-up `id`; a top-up browser already open is closed first. */
export function addToWallet(id: string): void {
  topUpPage.open(endpoint(`appcode/pay_addmoney.php?id=${encodeURIComponent(id)}`));
}

/** A page of the top-up browser finished loading: the success and failure pages end the top-up. */
export function iabPayLoadStop2(event: { url: string }, page?: WatchedPage | null): void {
  topUpPage.loadStop(event, page);
}

/** The top-up browser closed. */
export function iabPayClose(page?: WatchedPage | null): void {
  topUpPage.closed(page);
}

/** A number sent as a JSON number or as numeric text, else null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A reply object, not a list. */
function isObject(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value);
}

/** The wallet balance of `username` in rupees, or null when the service did not give one. */
export async function requestWalletBalance(username: string): Promise<number | null> {
  const reply = await postForm<Unchecked<WalletBalanceReply>>('appcode/wallet_balance.php', [
    ['username', username],
  ]);
  if (!reply.ok || !isObject(reply.data) || !equals(reply.data.status, 1)) return null;
  return numberOf(reply.data.balance);
}

function isHistoryEntry(value: unknown): value is WalletHistoryEntry {
  return isObject(value) && numberOf(value.amount) !== null;
}

/** The wallet ledger of `username`, newest first, or null when the request failed. */
export async function requestWalletHistory(username: string): Promise<WalletHistoryEntry[] | null> {
  const reply = await postForm<Unchecked<WalletHistoryReply>>('appcode/wallet_history.php', [
    ['username', username],
  ]);
  if (!reply.ok || !isObject(reply.data) || !equals(reply.data.status, 1)) return null;
  const { value } = reply.data;
  if (!Array.isArray(value)) return [];
  return value.filter(isHistoryEntry).map((entry) => ({ ...entry, amount: numberOf(entry.amount) ?? 0 }));
}

/** The wallet offers for the user with this e-mail and phone, or null when the request failed. */
export async function requestWalletOffers(
  email: string,
  phone: string,
): Promise<Unchecked<WalletOffer>[] | null> {
  const reply = await postForm<unknown>('appcode/wallet_offer.php', [
    ['email', email],
    ['phone', phone],
  ]);
  if (!reply.ok) return null;
  return Array.isArray(reply.data) ? reply.data.filter(isObject) : [];
}

/** The outcome of a top-up request: the id to pay, a refusal with the service's reason, or no answer. */
export type TopUpOutcome =
  { kind: 'created'; id: string } | { kind: 'refused'; msg: string | null } | { kind: 'failed' };

/** Asks the service for a top-up of `amount` rupees to the wallet of `username`. */
export async function requestWalletTopUp(username: string, amount: string): Promise<TopUpOutcome> {
  const reply = await postForm<unknown>(
    'appcode/wallet_topup.php',
    [
      ['username', username],
      ['amount', amount],
    ],
    { readRefusals: true, ownFailureNotice: true },
  );
  if (!reply.ok || !isObject(reply.data)) return { kind: 'failed' };
  const { status, id, msg }: Unchecked<WalletTopUpReply & ErrorReply> = reply.data;
  if (equals(status, 1) && (typeof id === 'string' || typeof id === 'number') && String(id) !== '') {
    return { kind: 'created', id: String(id) };
  }
  return { kind: 'refused', msg: typeof msg === 'string' && msg.trim() !== '' ? msg : null };
}

/** A balance as the wallet screens show it: two decimals ("1250.00"). */
export function balanceText(balance: number): string {
  return balance.toFixed(2);
}

/** A ledger amount with its sign: "+₹500.00" for a credit, "−₹150.00" for a debit. */
export const signedAmountText = signedMoney;

/** The signed-in user's account name, as the wallet endpoints are asked with it. */
export function walletUsername(): string {
  return getUserDetails().username ?? '';
}

/** Fills every `.wallet-balance` of the screen from the service; they keep "0.00" when it gives none. */
export async function showWalletBalance(root: ParentNode = document): Promise<void> {
  const balance = await requestWalletBalance(walletUsername());
  if (balance === null) return;
  for (const element of root.querySelectorAll('.wallet-balance')) element.textContent = balanceText(balance);
}
