import { randomBytes } from 'node:crypto';
import type { WalletHistoryEntry, WalletOffer } from '../../../../wire';
import type { TopUpRepository } from '../../repositories/wallet/topups';
import type { WalletRepository } from '../../repositories/wallet/wallet';
import type { WalletOfferRepository } from '../../repositories/wallet/wallet-offers';
import { type Clock, formatLocalDateTime } from '../../time';

/** The smallest and largest top-up, whole rupees. */
export const TOP_UP_RANGE = { min: 1, max: 50000 } as const;

/** Message of a top-up amount outside the range. */
export const TOP_UP_AMOUNT_MESSAGE = `amount: must be a whole number of rupees from ${TOP_UP_RANGE.min} to ${TOP_UP_RANGE.max}`;

/** A top-up amount as the form sends it, or null unless it is whole rupees within the range. */
export function parseTopUpAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]{1,6}$/.test(trimmed)) return null;
  const amount = Number(trimmed);
  return amount >= TOP_UP_RANGE.min && amount <= TOP_UP_RANGE.max ? amount : null;
}

interface WalletServiceDeps {
  wallet: WalletRepository;
  topUps: TopUpRepository;
  walletOffers: WalletOfferRepository;
  zone: string;
  clock: Clock;
}

/** The customer's own wallet: balance, history, offers, and asking for a top-up. */
export function createWalletService({ wallet, topUps, walletOffers, zone, clock }: WalletServiceDeps) {
  return {
    balance: (userId: number) => wallet.balance(userId),

    async history(userId: number): Promise<WalletHistoryEntry[]> {
      return (await wallet.history(userId)).map(
        (entry) =>
          ({
            id: entry.id,
            date: formatLocalDateTime(Date.parse(entry.created_at), zone),
            reason: entry.note,
            amount: entry.amount,
            kind: entry.kind,
          }) satisfies WalletHistoryEntry,
      );
    },

    /** A new pending top-up of `amount` for the user; answers the id its payment page is opened with. */
    async requestTopUp(userId: number, amount: number): Promise<string> {
      const id = randomBytes(24).toString('base64url');
      await topUps.create({
        id,
        user_id: userId,
        amount,
        created_at: clock().toISOString(),
        settled_at: null,
      });
      return id;
    },

    async offers() {
      return (await walletOffers.listActive()).map(
        (offer) => ({ id: offer.id, discription: offer.description }) satisfies WalletOffer,
      );
    },
  };
}

export type WalletService = ReturnType<typeof createWalletService>;
