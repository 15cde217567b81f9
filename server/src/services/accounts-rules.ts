import { HttpError } from '../errors';

/*
 * The checks account fields pass before anything is written. Each refusal is a 400 whose message
 * names the field, in the form the schema validator uses ("<field>: <problem>").
 */

/** Characters of which a password needs one (as the sign-up screen's rule lists them). */
export const PASSWORD_SPECIALS = "$&+,:;=?@#|'<>.^*()%!-";
const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_RULE_PROBLEM = `must be at least ${PASSWORD_MIN_LENGTH} characters with a digit, an upper-case letter, a lower-case letter and one of ${PASSWORD_SPECIALS}`;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const TEN_DIGITS = /^\d{10}$/;
const PINCODE = /^\d{6}$/;
/** A mobile number with an optional short prefix (country code, leading 0), as the recovery screen allows. */
const MOBILE_WITH_PREFIX = /^[0-9+|[]{0,5}(\d{10})$/;

/** Sign-up genders, spelt as the form sends them. */
export const GENDERS = ['Gents', 'Ledies'] as const;

/** A 400 naming `field`. */
export function fieldError(field: string, problem: string): HttpError {
  return new HttpError(400, `${field}: ${problem}`);
}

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

/** The trimmed text, refused when empty. */
export function requireText(field: string, value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) throw fieldError(field, 'must not be empty');
  return text;
}

/** The address in lower case, refused unless it looks like an e-mail address. */
export function requireEmail(field: string, value: string | undefined): string {
  const email = (value ?? '').trim().toLowerCase();
  if (!isEmailAddress(email)) throw fieldError(field, 'must be an e-mail address');
  return email;
}

export function requireMobile(field: string, value: string | undefined): string {
  const phone = (value ?? '').trim();
  if (!TEN_DIGITS.test(phone)) throw fieldError(field, 'must be ten digits');
  return phone;
}

/** A new password that meets the rule and its matching confirmation. */
export function requireNewPassword(password: string | undefined, confirmation: string | undefined): string {
  if (!meetsPasswordRule(password ?? '')) throw fieldError('password', PASSWORD_RULE_PROBLEM);
  if (confirmation !== password) throw fieldError('c_password', 'must match the password');
  return password ?? '';
}

/** "Gents", "Ledies", or empty when no choice was made. */
export function optionalGender(value: string | undefined): string {
  const gender = (value ?? '').trim();
  if (gender && !(GENDERS as readonly string[]).includes(gender)) {
    throw fieldError('gender', 'must be "Gents" or "Ledies"');
  }
  return gender;
}

/** A six-digit postal code, or empty. */
export function optionalPincode(value: string): string {
  const pincode = value.trim();
  if (pincode && !PINCODE.test(pincode)) throw fieldError('pincode', 'must be six digits');
  return pincode;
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
