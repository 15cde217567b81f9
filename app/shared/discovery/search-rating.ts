/** The rating text of a search result. */
import { wholeNumber } from '../views/stars';

/**
 * `rate_avg` read as a whole number (the integer part of its leading digits) with one decimal place:
 * 4.7 gives "4.0", 3 gives "3.0". Null, or a value without leading digits, gives "0".
 */
export function ratingText(rateAvg: unknown): string {
  const whole = wholeNumber(rateAvg);
  return whole === null ? '0' : whole.toFixed(1);
}
