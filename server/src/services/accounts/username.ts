const BASE_MAX_LENGTH = 30;

/**
 * The username a new account starts from: the lower-case letters and digits of the e-mail address's
 * local part. One without a letter gets "user" in front, so that no username can read as a mobile
 * number (sign-in matches usernames before mobile numbers).
 */
export function usernameBase(email: string): string {
  const local = email.slice(0, email.lastIndexOf('@')).toLowerCase();
  const base = local.replace(/[^a-z0-9]/g, '').slice(0, BASE_MAX_LENGTH);
  return /[a-z]/.test(base) ? base : `user${base}`;
}

/** `base` itself when free, otherwise `base` with the smallest number from 2 that is free. */
export function freeUsername(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** What a chosen username must be, as a refusal says it. */
export const CHOSEN_USERNAME_RULE =
  'must be 3 to 30 lower-case letters, digits, dots, hyphens or underscores, starting with a letter or digit, with a letter among them';

/**
 * Whether `text` may be a username chosen rather than made from an e-mail address. It needs a letter,
 * so that it cannot read as a mobile number, and holds no "@", so that it cannot read as an address.
 */
export function isChosenUsername(text: string): boolean {
  return /^[a-z0-9][a-z0-9._-]{2,29}$/.test(text) && /[a-z]/.test(text);
}
