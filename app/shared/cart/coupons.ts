/**
 * What a coupon the cart cannot use yet still needs: its minimum must be exceeded by the Sub Total, both
 * read as whole rupees, exactly as "Apply" tests it.
 */
import { couponApplies, whole } from './amounts';

/**
 * The whole rupees the Sub Total lacks for the coupon with this minimum; null when the coupon can be used
 * now, or when the minimum or the Sub Total is not known (the screen opened without the cart).
 */
export function couponShortfall(minLimit: unknown, subTotal: unknown): number | null {
  if (subTotal === null || subTotal === undefined || couponApplies(minLimit, subTotal)) return null;
  const [minimum, sum] = [whole(minLimit), whole(subTotal)];
  if (!Number.isFinite(minimum) || !Number.isFinite(sum)) return null;
  return minimum + 1 - sum;
}

/** The note beside the "Apply" of a coupon the cart cannot use yet. */
export function shortfallText(rupees: number): string {
  return `Add ₹${rupees} more to use this coupon`;
}
