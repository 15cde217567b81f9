/*
 * Salon days and opening hours are local to one time zone; instants are UTC. These helpers convert
 * between the two with Intl alone.
 */

/** The service's clock; tests pass a fixed one. */
export type Clock = () => Date;

/** The system clock. */
export const systemClock: Clock = () => new Date();

const MINUTE_MS = 60_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Local calendar fields of an instant. */
export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The local date and time of `instantMs` in `zone`, as Intl tells it. */
function formattedParts(instantMs: number, zone: string): LocalParts {
  const parts: LocalParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatterFor(zone).formatToParts(instantMs)) {
    if (part.type in parts) parts[part.type as keyof LocalParts] = Number(part.value);
  }
  return parts;
}

/**
 * A zone's offset holds over each such span that has the same offset at both ends: zones change offset
 * a few times a year at most, never twice within hours.
 */
const SPAN_MS = 6 * 60 * MINUTE_MS;
const SPANS_KEPT = 10_000;
/** By zone, each span's offset from UTC (ms); NaN for a span the offset changes in. */
const spanOffsets = new Map<string, Map<number, number>>();

/** The offset of `zone` throughout the span of `instantMs`; NaN when it changes within it. */
function spanOffset(instantMs: number, zone: string): number {
  let spans = spanOffsets.get(zone);
  if (!spans) {
    spans = new Map();
    spanOffsets.set(zone, spans);
  }
  const span = Math.floor(instantMs / SPAN_MS);
  let offset = spans.get(span);
  if (offset === undefined) {
    const wallOffset = (at: number) => {
      const p = formattedParts(at, zone);
      return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - at;
    };
    const start = span * SPAN_MS;
    const first = wallOffset(start);
    offset = first === wallOffset(start + SPAN_MS - 1000) ? first : Number.NaN;
    if (spans.size >= SPANS_KEPT) spans.clear();
    spans.set(span, offset);
  }
  return offset;
}

/**
 * The local date and time of `instantMs` in `zone`. Intl's formatting costs microseconds a call, and
 * checkout, its messages and the booking lists ask it many times a request: the zone's offset is worked
 * out once for each six hours, and applied (a span the offset changes in asks Intl every time).
 */
export function localParts(instantMs: number, zone: string): LocalParts {
  const offset = spanOffset(instantMs, zone);
  if (Number.isNaN(offset)) return formattedParts(instantMs, zone);
  const wall = new Date(Math.floor(instantMs / 1000) * 1000 + offset);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** `YYYY-MM-DD` of the local day that holds `instantMs`. */
export function localDay(instantMs: number, zone: string): string {
  const p = localParts(instantMs, zone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** `YYYY-MM-DD HH:MM:SS` local time of `instantMs` (seconds cut off below). */
export function formatLocalDateTime(instantMs: number, zone: string): string {
  const p = localParts(instantMs, zone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** How far local wall time in `zone` is ahead of UTC at `instantMs`. */
function offsetMs(instantMs: number, zone: string): number {
  const p = localParts(instantMs, zone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (instantMs - (((instantMs % 1000) + 1000) % 1000));
}

/**
 * The instant at `minuteOfDay` minutes after local midnight of `day` (`YYYY-MM-DD`) in `zone`.
 * A wall time skipped by a clock change resolves to the instant just after the gap.
 */
export function instantAt(day: string, minuteOfDay: number, zone: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(year, month - 1, date, 0, 0, 0) + minuteOfDay * MINUTE_MS;
  const first = wall - offsetMs(wall, zone);
  const second = wall - offsetMs(first, zone);
  return first === second ? first : Math.max(first, second);
}

/** Minutes after midnight as the salon timings are shown: "09:00 AM", "12:30 PM", "09:00 PM". */
export function formatClockTime(minuteOfDay: number): string {
  const hours24 = Math.floor(minuteOfDay / 60) % 24;
  const minutes = minuteOfDay % 60;
  const hours12 = hours24 % 12 === 0 ? 12 : hours24 % 12;
  return `${pad(hours12)}:${pad(minutes)} ${hours24 < 12 ? 'AM' : 'PM'}`;
}

/** `day` (`YYYY-MM-DD`) moved by `days` calendar days. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** Whether a text is a real calendar day written `YYYY-MM-DD` (no 2026-02-30). */
export function isCalendarDay(day: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && addDays(day, 0) === day;
}
