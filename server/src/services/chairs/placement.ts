/** Where a booking goes on its chair: at the end of that chair's queue of the day, as the salon's hours allow. */

import type { Executor } from '../../db/schema';
import type { BookingRepository, QueueState } from '../../repositories/booking/bookings';
import { nextInQueue, type QueueSlot, type SalonCalendar } from './queue';

/** The salon's terms a chair's queue keeps to. */
export interface QueueHours {
  opens_at_minute: number;
  closes_at_minute: number;
  min_notice_minutes: number;
}

/** Where a chair's queue of a day stands: its last booking's end (null for none), and the booking's length. */
export interface QueueEnd {
  day: string;
  /** Epoch milliseconds; null when no booking holds the chair that day. */
  lastEnd: number | null;
  minutes: number;
}

/**
 * The place a booking of `minutes` takes after `lastEnd` on `day`, as of `nowMs`, under the salon's
 * terms; null when it would end after closing. Checkout, rescheduling and the chair state all ask this,
 * so the start a chair shows is the start a booking there is given.
 */
export function queueSlot(
  calendar: SalonCalendar,
  hours: QueueHours,
  nowMs: number,
  { day, lastEnd, minutes }: QueueEnd,
): QueueSlot | null {
  return nextInQueue({
    now: nowMs,
    today: day === calendar.today(nowMs),
    opensAt: calendar.at(day, hours.opens_at_minute),
    closesAt: calendar.at(day, hours.closes_at_minute),
    noticeMinutes: hours.min_notice_minutes,
    lastEnd,
    minutes,
  });
}

/** A booking to place: its salon, day (`YYYY-MM-DD`) and chair, and how long it takes. */
export interface Placing {
  salonId: number;
  day: string;
  chair: number;
  minutes: number;
  /** A booking on the chair to leave out of its queue: the one being moved. */
  exceptId?: number;
}

/** What placing behind a queue already read needs: the release of run-out holds, and the salon's calendar. */
interface PlacementDeps {
  bookings: Pick<BookingRepository, 'releaseExpiredHolds'>;
  calendar: SalonCalendar;
}

/**
 * Places a booking behind its chair's queue as read already, under the salon's lock (`queue`): checkout
 * reads the queue in the statement that reads the rest of what it checks. The run-out holds the queue
 * counted are marked cancelled on the way.
 */
export function createPlacementBehind({ bookings, calendar }: PlacementDeps) {
  /** The booking's place as of `nowMs`; null when it would end after closing time. */
  return async function placeBehind(
    queue: QueueState,
    placing: Placing,
    hours: QueueHours,
    nowMs: number,
    trx: Executor,
  ): Promise<QueueSlot | null> {
    const { salonId, day, chair } = placing;
    if (queue.expiredHolds > 0) {
      await bookings.releaseExpiredHolds(salonId, day, chair, new Date(nowMs).toISOString(), trx);
    }
    const lastEnd = queue.lastEnd === null ? null : Date.parse(queue.lastEnd);
    return queueSlot(calendar, hours, nowMs, { day, lastEnd, minutes: placing.minutes });
  };
}

/**
 * Places bookings at the end of their chair's queue; checkout and rescheduling both place through it,
 * under the salon's lock. Payment holds that ran out hold no chair; they are marked cancelled on the
 * way, so they leave the customer's list as they have left the queue.
 */
export function createChairPlacement(deps: {
  bookings: Pick<BookingRepository, 'queueState' | 'releaseExpiredHolds'>;
  calendar: SalonCalendar;
}) {
  const { bookings } = deps;
  const placeBehind = createPlacementBehind(deps);
  /** The booking's place as of `nowMs`; null when it would end after closing time. */
  return async function placeOnChair(
    placing: Placing,
    hours: QueueHours,
    nowMs: number,
    trx: Executor,
  ): Promise<QueueSlot | null> {
    const { salonId, day, chair } = placing;
    const nowIso = new Date(nowMs).toISOString();
    const queue = await bookings.queueState(salonId, day, chair, nowIso, trx, placing.exceptId);
    return placeBehind(queue, placing, hours, nowMs, trx);
  };
}

export type PlaceOnChair = ReturnType<typeof createChairPlacement>;
