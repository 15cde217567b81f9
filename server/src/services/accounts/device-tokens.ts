import { hashToken, isTokenShaped, newDeviceToken } from '../../auth/tokens';
import type { Executor } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { DeviceTokenRepository } from '../../repositories/accounts/device-tokens';
import type { Clock } from '../../time';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Most device tokens one account keeps; a new one past it drops the oldest. A phone keeps one (each
 * sign-in replaces the token it showed), so this is how many devices an account is known on.
 */
export const DEVICE_TOKENS_PER_ACCOUNT = 10;

/** What the device tokens are built from. */
export interface DeviceTokenDeps {
  transaction: Transact;
  deviceTokens: DeviceTokenRepository;
  clock: Clock;
  /** How long a device token proves its sign-in, in days. */
  lifetimeDays: number;
}

/**
 * Device tokens: a device that signed into an account successfully is given one, and showing it at a
 * later sign-in to that account proves the device is known there. Known devices are not held by the
 * limit on failures across accounts from one client (a neighbour's guessing behind a shared address),
 * while strangers still are.
 */
export function createDeviceTokenService({
  transaction,
  deviceTokens,
  clock,
  lifetimeDays,
}: DeviceTokenDeps) {
  const givenAfter = () => new Date(clock().getTime() - lifetimeDays * DAY_MS).toISOString();

  async function issue(userId: number, shown: string | undefined, trx: Executor): Promise<string> {
    if (shown && isTokenShaped(shown)) await deviceTokens.remove(hashToken(shown), userId, trx);
    const { token, hash } = newDeviceToken();
    await deviceTokens.create(hash, userId, clock().toISOString(), trx);
    await deviceTokens.prune(userId, givenAfter(), DEVICE_TOKENS_PER_ACCOUNT, trx);
    return token;
  }

  return {
    /**
     * The id of the known device `token` proves for the account, or undefined: no token, another
     * account's, one that ended, or anything that is no token at all, alike.
     */
    async recognise(userId: number, token: string | undefined): Promise<number | undefined> {
      if (!token || !isTokenShaped(token)) return undefined;
      return deviceTokens.findLive(hashToken(token), userId, givenAfter());
    },

    /**
     * A new device token for the account after a successful sign-in, replacing the one the device showed
     * if it was the account's; tokens that ended, and the oldest past the bound, are forgotten.
     */
    issue(userId: number, shown?: string, trx?: Executor): Promise<string> {
      return trx ? issue(userId, shown, trx) : transaction((own) => issue(userId, shown, own));
    },

    /** Forgets every device the account is known on (its password changed). */
    async forgetAll(userId: number, trx?: Executor): Promise<void> {
      await deviceTokens.removeAllOf(userId, trx);
    },
  };
}

export type DeviceTokenService = ReturnType<typeof createDeviceTokenService>;
