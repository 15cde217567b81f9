/** The password rule shown in the password-rule dialog of the sign-up screen. */

/** The special characters of which a password needs at least one. */
export const PASSWORD_SPECIAL_CHARACTERS = "$&+,:;=?@#|'<>.^*()%!-";

/** The fewest characters a password may have. */
export const PASSWORD_MIN_LENGTH = 8;

/** The lines of the password-rule dialog, in the order shown. */
export const PASSWORD_RULE_LINES = [
  '* Should Be Numbers(0-9)',
  '* Should Be Upper Case(A-Z)',
  '* Should Be Lower Case(a-z)',
  `* Should Be Specila Character(${PASSWORD_SPECIAL_CHARACTERS})`,
] as const;

/**
 * Whether `password` meets the rule: at least eight characters, among them a digit, an upper-case and a
 * lower-case letter (A-Z, a-z) and one of the special characters. Other characters are allowed besides.
 */
export function meetsPasswordRule(password: string): boolean {
  return (
    [...password].length >= PASSWORD_MIN_LENGTH &&
    /[0-9]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    [...password].some((character) => PASSWORD_SPECIAL_CHARACTERS.includes(character))
  );
}
