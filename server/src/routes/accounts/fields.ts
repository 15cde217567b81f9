import { HttpError } from '../../errors';
import {
  GENDERS,
  isEmailAddress,
  meetsPasswordRule,
  PASSWORD_RULE_PROBLEM,
  PINCODE,
  TEN_DIGITS,
} from '../../services/accounts/rules';

/*
 * The checks account fields pass before anything is written. Each refusal is a 400 whose message
 * names the field, in the form the schema validator uses ("<field>: <problem>").
 */

/** A 400 naming `field`. */
export function fieldError(field: string, problem: string): HttpError {
  return new HttpError(400, `${field}: ${problem}`);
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

/** A password that meets the rule, refused naming `field` otherwise. */
export function requireRulePassword(field: string, password: string | undefined): string {
  if (!meetsPasswordRule(password ?? '')) throw fieldError(field, PASSWORD_RULE_PROBLEM);
  return password ?? '';
}

/** A new password that meets the rule and its matching confirmation. */
export function requireNewPassword(password: string | undefined, confirmation: string | undefined): string {
  requireRulePassword('password', password);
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
