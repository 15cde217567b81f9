/** Text shaping as the screens show it: names and addresses, amounts of money, days and times of day. */

/** The first letter of each word in capitals; the rest of the text as it stands. */
export function titleCase(text: string | null | undefined): string {
  return (text ?? '').replace(
    /(^|\s)(\S)/gu,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

/** The minus sign amounts are written with (U+2212), not a hyphen. */
const MINUS = '\u2212';

/** An amount as a number, or null for text that is none (empty, "abc", NaN). */
function amountOf(amount: number | string | null | undefined): number | null {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : null;
  const trimmed = (amount ?? '').trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Rupees as every screen shows an amount: the sign, then two decimals ("₹940.00", "−₹20.00" below
 * nothing). Text that is no amount follows the sign as it stands.
 */
export function money(amount: number | string | null | undefined): string {
  const value = amountOf(amount);
  if (value === null) return `₹${amount ?? ''}`;
  // Rounded first, so that a tiny negative remainder does not show as "−₹0.00".
  const cents = Math.round(value * 100);
  return `${cents < 0 ? MINUS : ''}₹${(Math.abs(cents) / 100).toFixed(2)}`;
}

/** An amount taken off (a discount): "−₹100.00", whatever sign it was sent with; nothing is "₹0.00". */
export function moneyOff(amount: number | string | null | undefined): string {
  const value = amountOf(amount);
  if (value === null || Math.round(Math.abs(value) * 100) === 0) return money(value ?? amount);
  return `${MINUS}${money(Math.abs(value))}`;
}

/** An amount with its direction: "+₹500.00" in, "−₹150.00" out, "₹0.00". */
export function signedMoney(amount: number | string | null | undefined): string {
  const value = amountOf(amount);
  return value !== null && Math.round(value * 100) > 0 ? `+${money(value)}` : money(amount);
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A `YYYY-MM-DD` day as the service writes days, e.g. "Mon, 4 Jan 2027"; any other text as it stands. */
export function dayText(day: string): string {
  const parts = ISO_DAY.exec(day);
  if (!parts) return day;
  const [year, month, date] = [Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])];
  const value = new Date(year, month, date);
  // 30 February and the like are not days.
  if (value.getMonth() !== month || value.getDate() !== date) return day;
  return `${WEEKDAYS[value.getDay()]}, ${date} ${MONTHS[month]} ${year}`;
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

/**
 * A `YYYY-MM-DD HH:MM:SS` instant as the service writes them (salon local time), e.g. "Mon, 4 Jan 2027,
 * 10:00 AM"; any other text as it stands.
 */
export function dateTimeText(value: string): string {
  const parts = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?::\d{2})?$/.exec(value.trim());
  if (!parts) return value;
  const [day, time] = [parts[1] ?? '', parts[2] ?? ''];
  const shownDay = dayText(day);
  const shownTime = clockText(time);
  return shownDay === day || shownTime === time ? value : `${shownDay}, ${shownTime}`;
}
