/** When a salon can next take a booking, as the salon lists label it. */

const DATE_TIME = /^\s*(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** Reads `YYYY-MM-DD HH:MM:SS` (seconds optional) as a local date and time; null for any other text. */
export function parseLocalDateTime(text: string): Date | null {
  const parts = DATE_TIME.exec(text);
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Out-of-range parts (month 13, 25 o'clock) would roll over silently; they are not a date.
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  return exact ? date : null;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local time of day as `HH:MM:SS`, 24-hour, eight characters. */
export function timeOfDayText(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** The local time in the en-US 12-hour form: "3:05 PM", "12:10 AM". */
export function twelveHourTime(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

function minutesOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const minutes = Number(value);
  return Number.isFinite(minutes) ? minutes : null;
}

/**
 * The next booking time of a salon: `date` plus `minBookTime` minutes, shown while the current time of day
 * is not past it. Only the time of day is compared (the service sends today's earliest free instant, and a
 * date of another day is judged by its time alone). Null when the label does not apply: either value
 * missing or null, unreadable, or the time already passed.
 */
export function nextBookingTime(date: unknown, minBookTime: unknown, now: Date): string | null {
  if (date === null || date === undefined || minBookTime === null || minBookTime === undefined) return null;
  const start = typeof date === 'string' ? parseLocalDateTime(date) : null;
  const minutes = minutesOf(minBookTime);
  if (!start || minutes === null) return null;
  const next = new Date(start.getTime() + minutes * 60 * 1000);
  return timeOfDayText(now) <= timeOfDayText(next) ? twelveHourTime(next) : null;
}
