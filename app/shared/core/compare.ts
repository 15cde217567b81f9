/**
 * Comparisons of reply values. The service sends numbers sometimes as JSON numbers and sometimes as text,
 * so replies are never compared with === directly.
 */

/** The integer part of the leading digits of a number or text (12 for "12abc"), or NaN when there is none. */
function wholeNumberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === 'string') {
    const digits = /^\s*[+-]?\d+/.exec(value);
    return digits ? Number.parseInt(digits[0], 10) : Number.NaN;
  }
  return Number.NaN;
}

/**
 * Whether a reply value *equals* `expected`: for 1 the number 1, the text "1" and true; for 0 the number 0,
 * the text "0", empty text and false; for other numbers the number or its decimal text; for a text the same
 * text or a number written as that text.
 */
export function equals(value: unknown, expected: number | string): boolean {
  if (typeof expected === 'string') {
    return value === expected || (typeof value === 'number' && String(value) === expected);
  }
  if (value === expected || value === String(expected)) return true;
  if (expected === 1) return value === true;
  if (expected === 0) return value === '' || value === false;
  return false;
}

/** Whether a reply value *is the number* `n`: only the JSON number itself, never its text. */
export function isTheNumber(value: unknown, n: number): boolean {
  return typeof value === 'number' && value === n;
}

/** A reply tested for truth: false for 0, false, null, undefined and empty text; true otherwise ("0" too). */
export function isTruthy(value: unknown): boolean {
  return !(value === 0 || value === false || value === null || value === undefined || value === '');
}

/** Whether two ids name the same record when both are read as whole numbers (text "12" and number 12). */
export function sameId(a: unknown, b: unknown): boolean {
  const left = wholeNumberOf(a);
  return !Number.isNaN(left) && left === wholeNumberOf(b);
}
