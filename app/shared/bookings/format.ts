/** How bookings read on screen: days, clock times, amounts and payment methods. */
import { clockText, dayText, money } from '../core/format';

export { clockText, dayText };

/** The device's local day of `date` as `YYYY-MM-DD`. */
export function isoDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Rupees as every screen shows them ("₹350.00"). */
export const rupeesText = money;

/** Whether an amount the service sent as text is more than nothing. */
export function isSomething(amount: string | number | null | undefined): boolean {
  const value = Number(amount);
  return Number.isFinite(value) && value > 0;
}

const PAYMENT_METHODS: Record<string, string> = {
  cos: 'Cash on Service(COS)',
  wallet: 'Wallet',
  pay_u: 'Pay Online',
};

/** A payment method as the booking form names it ("cos" is "Cash on Service(COS)"); unknown ones as sent. */
export function paymentMethodText(method: string): string {
  return PAYMENT_METHODS[method] ?? method;
}
