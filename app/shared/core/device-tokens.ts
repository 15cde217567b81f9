/**
 * Device tokens: at every sign-in the service gives the device a token proving that it signed into
 * that account; sent with the next sign-in to the account, it keeps the account open to this device
 * when someone else's failed tries have throttled the address it signs in from. One token per account
 * (a phone shared by several accounts keeps one for each), kept across sign-outs.
 */

import type { UserRecord } from '../../../wire';
import { type DeviceTokenEntry, persistent } from './keys';
import { isRecord } from './values';

/** Most accounts whose tokens one device keeps; the one signed into longest ago goes first. */
const MOST_ACCOUNTS = 5;

function isEntry(value: unknown): value is DeviceTokenEntry {
  return (
    isRecord(value) &&
    typeof value.token === 'string' &&
    Array.isArray(value.names) &&
    value.names.every((name) => typeof name === 'string')
  );
}

function storedEntries(): DeviceTokenEntry[] {
  const stored = persistent.deviceTokens.get();
  return Array.isArray(stored) ? stored.filter(isEntry) : [];
}

/** The names the account signs in by, as compared: its username, mobile number and e-mail address. */
function namesOf(user: UserRecord): string[] {
  return [user.username, user.phone, user.email]
    .map((name) => (name ?? '').trim().toLowerCase())
    .filter((name) => name !== '');
}

/**
 * Keeps the device token of a sign-in (or sign-up) reply for the account of `user`, in place of the
 * account's earlier one; a reply without one keeps what is stored.
 */
export function keepDeviceToken(token: unknown, user: UserRecord): void {
  const names = namesOf(user);
  if (typeof token !== 'string' || token === '' || names.length === 0) return;
  const others = storedEntries().filter((entry) => !entry.names.some((name) => names.includes(name)));
  persistent.deviceTokens.set([{ names, token }, ...others].slice(0, MOST_ACCOUNTS));
}

/** The sign-in form's `device_token` field for the account `signInName` names, when this device has one. */
export function deviceTokenFields(signInName: string): Array<[string, string]> {
  const name = signInName.trim().toLowerCase();
  const entry = storedEntries().find((stored) => stored.names.includes(name));
  return entry ? [['device_token', entry.token]] : [];
}

/** Forgets the device token of the account of `user` (an account that no longer exists). */
export function forgetDeviceToken(user: UserRecord): void {
  const names = namesOf(user);
  const stored = storedEntries();
  const kept = stored.filter((entry) => !entry.names.some((name) => names.includes(name)));
  if (kept.length !== stored.length) persistent.deviceTokens.set(kept);
}
