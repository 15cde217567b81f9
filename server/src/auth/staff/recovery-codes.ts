import { createHmac, randomInt } from 'node:crypto';

/** How many recovery codes a staff member holds at a time. */
export const RECOVERY_CODE_COUNT = 10;

// No 0/O, 1/I/L: codes are read off paper.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const GROUP = 5;

/** Ten new codes, `xxxxx-xxxxx` (about 49 bits each). */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const chars = Array.from({ length: GROUP * 2 }, () => ALPHABET[randomInt(ALPHABET.length)]);
    return `${chars.slice(0, GROUP).join('')}-${chars.slice(GROUP).join('')}`;
  });
}

/**
 * The stored form of a code as typed (case, spaces and dashes do not count): an HMAC under the staff key,
 * so that a copy of the table alone does not let the codes be guessed offline.
 */
export function recoveryCodeHash(code: string, key: string): string {
  return createHmac('sha256', key).update(code.toLowerCase().replace(/[\s-]/g, '')).digest('hex');
}

/** Whether `text` could be a recovery code rather than a TOTP code. */
export function looksLikeRecoveryCode(text: string): boolean {
  return text.toLowerCase().replace(/[\s-]/g, '').length === GROUP * 2;
}
