/** How bookings read on screen: days, clock times, amounts and payment methods. */

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A `YYYY-MM-DD` day as the service writes days, e.g. "Thu, 12 Mar 2026"; any other text as it stands. */
export function dayText(day: string): string {
  const parts = ISO_DAY.exec(day);
  if (!parts) return day;
  const [year, month, date] = [Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])];
  const value = new Date(year, month, date);
  // 30 February and the like are not days.
  if (value.getMonth() !== month || value.getDate() !== date) return day;
  return `${WEEKDAYS[value.getDay()]}, ${date} ${MONTHS[month]} ${year}`;
}

/** The device's local day of `date` as `YYYY-MM-DD`. */
export function isoDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** An `HH:MM` time of day as e.g. "2:05 PM"; any other text as it stands. */
export function clockText(time: string): string {
  const parts = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!parts) return time;
  const hours = Number(parts[1]);
  if (hours > 23) return time;
  const half = hours < 12 ? 'AM' : 'PM';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${parts[2]} ${half}`;
}

/** Rupees as the service sends them ("350.00"), with the sign in front. */
export function rupeesText(amount: string | number): string {
  return `₹${amount}`;
}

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
