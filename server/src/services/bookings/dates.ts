/* Dates as people read them, in the salon time zone. */

import { formatClockTime, localParts } from '../../time';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const REMEMBERED = 20_000;
const DAY_MS = 86_400_000;

const pad = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * The wall time in `zone` of instants, as the UTC fields of a Date. Intl is slow (microseconds an
 * instant), so it is asked for the zone's offset once per UTC day: when the offset is the same at the
 * day's first and last second, it holds all day; a day on which it changes asks Intl for every instant.
 */
function wallClock(zone: string): (instantMs: number) => Date {
  const offsets = new Map<number, number | null>();
  const offsetAt = (instantMs: number) => {
    const p = localParts(instantMs, zone);
    const wholeSecond = instantMs - (((instantMs % 1000) + 1000) % 1000);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - wholeSecond;
  };
  return (instantMs) => {
    const day = Math.floor(instantMs / DAY_MS);
    let offset = offsets.get(day);
    if (offset === undefined) {
      const first = offsetAt(day * DAY_MS);
      offset = first === offsetAt((day + 1) * DAY_MS - 1000) ? first : null;
      offsets.set(day, offset);
    }
    return new Date(instantMs + (offset ?? offsetAt(instantMs)));
  };
}

/** "25 Dec 2026" of a wall time. */
const dateText = (wall: Date) =>
  `${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]} ${wall.getUTCFullYear()}`;

/** "25 Dec 2026" and "Fri, 25 Dec 2026, 10:00 AM" of instants in one zone. */
export function createDateTexts(zone: string) {
  const wall = wallClock(zone);

  /**
   * Long lists repeat their texts request after request, so the texts are kept too, one table per kind
   * keyed by the instant as stored: a look-up builds no key.
   */
  function remembered(make: (wall: Date) => string): (iso: string) => string {
    const texts = new Map<string, string>();
    return (iso) => {
      let text = texts.get(iso);
      if (text === undefined) {
        if (texts.size >= REMEMBERED) texts.clear();
        text = make(wall(Date.parse(iso)));
        texts.set(iso, text);
      }
      return text;
    };
  }

  return {
    /** "Fri, 25 Dec 2026, 10:00 AM" of an ISO instant. */
    dateTime: remembered(
      (t) =>
        `${WEEKDAYS[t.getUTCDay()]}, ${dateText(t)}, ${formatClockTime(t.getUTCHours() * 60 + t.getUTCMinutes())}`,
    ),

    /** "25 Dec 2026" of an ISO instant. */
    date: remembered(dateText),

    /** "10:00" (24-hour) of an ISO instant. */
    clock: remembered((t) => `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`),
  };
}

export type DateTexts = ReturnType<typeof createDateTexts>;
