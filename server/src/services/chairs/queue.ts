/** Bookings on a chair follow one another: each starts when the one before it ends. */

import { instantAt, localDay } from '../../time';

const MINUTE_MS = 60_000;

/** What decides where a new booking goes in a chair's queue. Instants are epoch milliseconds. */
export interface QueueQuery {
  now: number;
  /** Whether the booking's day is today in the salon's zone: only then does the notice count. */
  today: boolean;
  /** The day's opening and closing instants. */
  opensAt: number;
  closesAt: number;
  /** The salon's minimum notice, in minutes. */
  noticeMinutes: number;
  /** End of the chair's last booking that day; null when it has none. */
  lastEnd: number | null;
  /** The booking's length. */
  minutes: number;
}

/** A place in a chair's queue. */
export interface QueueSlot {
  startsAt: number;
  endsAt: number;
}

/**
 * The new booking's start: the latest of opening time, now plus the notice (today only, on the next
 * whole minute) and the end of the chair's last booking. Null when it would end after closing time.
 */
export function nextInQueue(query: QueueQuery): QueueSlot | null {
  const notBefore = query.today
    ? Math.ceil((query.now + query.noticeMinutes * MINUTE_MS) / MINUTE_MS) * MINUTE_MS
    : Number.NEGATIVE_INFINITY;
  const startsAt = Math.max(query.opensAt, notBefore, query.lastEnd ?? Number.NEGATIVE_INFINITY);
  const endsAt = startsAt + query.minutes * MINUTE_MS;
  return endsAt <= query.closesAt ? { startsAt, endsAt } : null;
}

const REMEMBERED_INSTANTS = 4096;

/**
 * Salon days and opening instants of one zone, remembered: each conversion formats dates with Intl,
 * while the same few days and opening times recur booking after booking.
 */
export function createSalonCalendar(zone: string) {
  const instants = new Map<string, number>();
  let minute = Number.NaN;
  let day = '';
  return {
    /** The salon day that holds `nowMs`; zone offsets are whole minutes, so a minute has one day. */
    today(nowMs: number): string {
      const nowMinute = Math.floor(nowMs / MINUTE_MS);
      if (nowMinute !== minute) {
        minute = nowMinute;
        day = localDay(nowMs, zone);
      }
      return day;
    },

    /** The instant at `minuteOfDay` minutes after local midnight of `day`. */
    at(onDay: string, minuteOfDay: number): number {
      const key = `${onDay} ${minuteOfDay}`;
      let instant = instants.get(key);
      if (instant === undefined) {
        if (instants.size >= REMEMBERED_INSTANTS) instants.clear();
        instant = instantAt(onDay, minuteOfDay, zone);
        instants.set(key, instant);
      }
      return instant;
    },
  };
}

export type SalonCalendar = ReturnType<typeof createSalonCalendar>;
