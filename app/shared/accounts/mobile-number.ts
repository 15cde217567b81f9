/** Tells a mobile number from an e-mail address in the password recovery's one input. */

// An optional prefix of up to five digits, "+", "|" or "[" (country codes as people type them), then ten
// digits of an Indian mobile number, which start with 6, 7, 8 or 9.
const MOBILE_NUMBER = /^[0-9+|[]{0,5}[6-9][0-9]{9}$/;

/** Whether the whole input is a mobile number; anything else is taken as an e-mail address. */
export function isMobileNumber(input: string): boolean {
  return MOBILE_NUMBER.test(input);
}
