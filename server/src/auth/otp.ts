import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Digits of a one-time password. */
export const OTP_DIGITS = 6;
const SALT_BYTES = 16;

/** A fresh code of six digits from the cryptographic generator (leading zeros kept). */
export function generateOtp(): string {
  return String(randomInt(0, 10 ** OTP_DIGITS)).padStart(OTP_DIGITS, '0');
}

function mac(code: string, salt: Buffer): Buffer {
  return createHmac('sha256', salt).update(code).digest();
}

/** The stored form of a code: `salt$hmac` (base64url), with a salt of its own. */
export function hashOtp(code: string): string {
  const salt = randomBytes(SALT_BYTES);
  return `${salt.toString('base64url')}$${mac(code, salt).toString('base64url')}`;
}

/** Whether `code` is the one `stored` was made from; compared in constant time, false for a malformed hash. */
export function verifyOtp(code: string, stored: string): boolean {
  const [saltText, macText] = stored.split('$');
  if (!saltText || !macText) return false;
  const expected = Buffer.from(macText, 'base64url');
  const actual = mac(code.trim(), Buffer.from(saltText, 'base64url'));
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}
