/*
 * When a salon is open: its hours per weekday and the dates it is closed on, in the salon's own days.
 * Checkout, rescheduling, the chair row, "Next Booking" and the salon list all ask this one rule, so a
 * day the owner closed is closed everywhere, and for the same reason.
 */
import { formatClockTime, instantAt, localDay } from '../../time';

const MINUTE_MS = 60_000;

/** Opening and closing, minutes after the salon's local midnight (closing up to 1440, midnight). */
export interface DaySpan {
  opens_at_minute: number;
  closes_at_minute: number;
}

/** Everything the rule reads of one salon. */
export interface OpeningSchedule {
  /** Index 0 Sunday … 6 Saturday; null for a weekday the salon is closed on. */
  week: ReadonlyArray<DaySpan | null>;
  /** Closed dates (`YYYY-MM-DD`), each with its reason ('' for none). */
  closedDates: ReadonlyMap<string, string>;
}

/** A day's opening: its span, or why it is closed. */
export type DayOpening = ({ open: true } & DaySpan) | { open: false; reason: string };

/** Whether a span of a day is open, and if not why. */
export type SpanOpening = { open: true } | { open: false; reason: string };

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The weekday of a `YYYY-MM-DD` day, 0 Sunday … 6 Saturday. */
export function weekdayOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
}

/** "1 Nov" of a `YYYY-MM-DD` day. */
export function shortDate(day: string): string {
  const [, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${date} ${MONTHS[month - 1]}`;
}

/** The schedule of a salon that keeps one span every day and no closed date (every salon until its owner changes it). */
export function everyDay(span: DaySpan): OpeningSchedule {
  const same = { opens_at_minute: span.opens_at_minute, closes_at_minute: span.closes_at_minute };
  return { week: Array.from({ length: 7 }, () => same), closedDates: new Map() };
}

/** The salon's opening on `day`: a closed date first, then its weekday's hours. */
export function openingOn(schedule: OpeningSchedule, day: string): DayOpening {
  const closedFor = schedule.closedDates.get(day);
  if (closedFor !== undefined) {
    const reason = closedFor.trim();
    return { open: false, reason: `Closed on ${shortDate(day)}${reason ? `: ${reason}` : ''}` };
  }
  const weekday = weekdayOf(day);
  const span = schedule.week[weekday];
  if (!span || span.closes_at_minute <= span.opens_at_minute) {
    return { open: false, reason: `Closed on ${WEEKDAY_NAMES[weekday]}s` };
  }
  return { open: true, ...span };
}

/**
 * Whether minutes `from` to `to` of `day` (local, `to` past 1440 running into the next day) fall inside
 * the salon's opening of that day, and if not why.
 */
export function spanOpening(schedule: OpeningSchedule, day: string, from: number, to: number): SpanOpening {
  const opening = openingOn(schedule, day);
  if (!opening.open) return opening;
  const weekday = WEEKDAY_NAMES[weekdayOf(day)];
  if (from < opening.opens_at_minute) {
    return { open: false, reason: `Opens at ${formatClockTime(opening.opens_at_minute)} on ${weekday}s` };
  }
  if (to > opening.closes_at_minute) {
    return { open: false, reason: `Closes at ${formatClockTime(opening.closes_at_minute)} on ${weekday}s` };
  }
  return { open: true };
}

/** As `spanOpening`, for a span between two instants, judged on the salon's day in `zone` that holds its start. */
export function instantsOpening(
  schedule: OpeningSchedule,
  zone: string,
  startsAt: number,
  endsAt: number,
): SpanOpening {
  const day = localDay(startsAt, zone);
  const midnight = instantAt(day, 0, zone);
  const from = Math.round((startsAt - midnight) / MINUTE_MS);
  const to = Math.round((endsAt - midnight) / MINUTE_MS);
  return spanOpening(schedule, day, from, to);
}
