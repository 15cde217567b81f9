/* Dates as people read them, in the salon time zone. */

import { formatClockTime, localParts } from '../../time';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const REMEMBERED = 20_000;

/** "25 Dec 2026" and "Fri, 25 Dec 2026, 10:00 AM" of instants in one zone, each instant converted once. */
export function createDateTexts(zone: string) {
  const remembered = new Map<string, string>();

  function parts(instantMs: number) {
    const p = localParts(instantMs, zone);
    const weekday = WEEKDAYS[new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay()];
    return { ...p, weekday, date: `${p.day} ${MONTHS[p.month - 1]} ${p.year}` };
  }

  /** Long lists repeat their texts on every rebuild; Intl is the costly part, so its results are kept. */
  function remember(key: string, make: () => string): string {
    let text = remembered.get(key);
    if (text === undefined) {
      if (remembered.size >= REMEMBERED) remembered.clear();
      text = make();
      remembered.set(key, text);
    }
    return text;
  }

  return {
    /** "Fri, 25 Dec 2026, 10:00 AM" of an ISO instant. */
    dateTime(iso: string): string {
      return remember(`t${iso}`, () => {
        const p = parts(Date.parse(iso));
        return `${p.weekday}, ${p.date}, ${formatClockTime(p.hour * 60 + p.minute)}`;
      });
    },

    /** "25 Dec 2026" of an ISO instant. */
    date(iso: string): string {
      return remember(`d${iso}`, () => parts(Date.parse(iso)).date);
    },

    /** "10:00" (24-hour) of an ISO instant. */
    clock(iso: string): string {
      return remember(`c${iso}`, () => {
        const p = parts(Date.parse(iso));
        return `${String(p.hour).padStart(2, '0')}:${String(p.minute).padStart(2, '0')}`;
      });
    },
  };
}

export type DateTexts = ReturnType<typeof createDateTexts>;
