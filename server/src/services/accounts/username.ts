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
