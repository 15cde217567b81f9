/* The rules account fields follow: what a password, an e-mail address or a recovery field must be. */

/** Characters of which a password needs one (as the sign-up screen's rule lists them). */
export const PASSWORD_SPECIALS = "$&+,:;=?@#|'<>.^*()%!-";
const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_RULE_PROBLEM = `must be at least ${PASSWORD_MIN_LENGTH} characters with a digit, an upper-case letter, a lower-case letter and one of ${PASSWORD_SPECIALS}`;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/** A mobile number: ten digits. */
export const TEN_DIGITS = /^\d{10}$/;
/** A postal code: six digits. */
export const PINCODE = /^\d{6}$/;
/** A mobile number with an optional short prefix (country code, leading 0), as the recovery screen allows. */
const MOBILE_WITH_PREFIX = /^[0-9+|[]{0,5}(\d{10})$/;

/** Sign-up genders, spelt as the form sends them. */
export const GENDERS = ['Gents', 'Ledies'] as const;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}

/** Whether `password` meets the sign-up rule. */
export function meetsPasswordRule(password: string): boolean {
  return (
    password.length >= PASSWORD_MIN_LENGTH &&
    /\d/.test(password) &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    [...password].some((char) => PASSWORD_SPECIALS.includes(char))
  );
}

/** How an account is named in password recovery. */
export type Contact = { kind: 'email'; email: string } | { kind: 'phone'; phone: string };

/**
 * Reads the recovery field as typed: an e-mail address, or a mobile number whose last ten digits are
 * the number (a short prefix such as +91 or 0 may precede them). Anything else names no account.
 */
export function readContact(input: string): Contact | undefined {
  const text = input.trim();
  if (text.includes('@'))
    return isEmailAddress(text) ? { kind: 'email', email: text.toLowerCase() } : undefined;
  const phone = MOBILE_WITH_PREFIX.exec(text)?.[1];
  return phone ? { kind: 'phone', phone } : undefined;
}
