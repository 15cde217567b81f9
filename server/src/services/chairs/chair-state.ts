import type { ChairBooking, ChairFree, ChairStateReply } from '../../../../wire';
import type { BookingRepository, ChairLatest } from '../../repositories/booking/bookings';
import type { BookingChangeRepository } from '../../repositories/bookings/booking-changes';
import type { SalonRepository } from '../../repositories/discovery/salons';
import { addDays, type Clock, formatLocalDateTime, isCalendarDay, localDay } from '../../time';
import { BOOKING_HORIZON_DAYS } from '../checkout/checkout';
import type { OpeningHours } from '../salons/opening-hours';
import { type QueueHours, queueSlot } from './placement';
import { createSalonCalendar } from './queue';

/** What a chair-state request asks besides the salon. */
export interface ChairStateQuery {
  /** A booking to leave out: the one being rescheduled (its booking number). */
  except?: string;
  /** The day (`YYYY-MM-DD`) whose chairs are asked; today's, in the reply as it always was, when absent. */
  day?: string;
  /** The length of the booking to place; the moved booking's own length wins. */
  minutes?: number;
}

/** A chair has room for a booking of at least this long when nothing says how long it is. */
const SHORTEST_BOOKING_MINUTES = 1;

/** The refusals of a day that cannot be asked, answered as bad input. */
export const CHAIR_DAY_MESSAGES = {
  notADay: 'date: must be a day of the calendar written YYYY-MM-DD',
  past: 'date: that day has passed',
  far: `date: bookings open at most ${BOOKING_HORIZON_DAYS} days ahead`,
} as const;

/** Which of a salon's chairs are booked on a day, until when, and when each is next free. */
export function createChairStateService(deps: {
  salons: SalonRepository;
  bookings: BookingRepository;
  bookingChanges: Pick<BookingChangeRepository, 'find'>;
  /** The salon's hours of the day asked: its weekday's span, or why it is closed. */
  opening: Pick<OpeningHours, 'dayTerms'>;
  zone: string;
  clock: Clock;
}) {
  const { salons, bookings, bookingChanges, zone, clock } = deps;
  const calendar = createSalonCalendar(zone);

  /** Why `day` cannot be asked as of `nowMs`; null when it can. */
  function dayProblem(day: string, nowMs: number): string | null {
    if (!isCalendarDay(day)) return CHAIR_DAY_MESSAGES.notADay;
    const today = calendar.today(nowMs);
    if (day < today) return CHAIR_DAY_MESSAGES.past;
    if (day > addDays(today, BOOKING_HORIZON_DAYS)) return CHAIR_DAY_MESSAGES.far;
    return null;
  }

  /** How long the booking to place is: the moved booking's own length when it is one of this salon's. */
  async function bookingMinutes(salonId: number, query: ChairStateQuery): Promise<number> {
    const moving = query.except ? await bookingChanges.find(query.except) : undefined;
    if (moving && moving.salon_id === salonId) return moving.minutes;
    return query.minutes ?? SHORTEST_BOOKING_MINUTES;
  }

  /** Each chair's next start on `day` by the queue rule checkout places with. */
  function freeChairs(
    chairs: number,
    byChair: ReadonlyMap<number, ChairLatest>,
    hours: QueueHours,
    day: string,
    nowMs: number,
    minutes: number,
  ): ChairFree[] {
    const opensAt = calendar.at(day, hours.opens_at_minute);
    return Array.from({ length: chairs }, (_, index) => {
      const latest = byChair.get(index + 1);
      const lastEnd = latest ? Date.parse(latest.ends_at) : null;
      const slot = queueSlot(calendar, hours, nowMs, { day, lastEnd, minutes });
      return {
        free_from: slot ? formatLocalDateTime(slot.startsAt, zone) : null,
        all_day: slot !== null && lastEnd === null && slot.startsAt === opensAt,
      } satisfies ChairFree;
    });
  }

  return {
    /**
     * Each chair's latest booking of the day that holds the chair; no chairs for an unknown salon. A
     * reschedule names the booking it moves as `except`, which then no longer counts on its chair. With
     * a `day`, the reply also says when each chair is next free that day; `invalid` for a day that
     * cannot be booked.
     */
    async chairState(
      salonCode: string,
      query: ChairStateQuery = {},
    ): Promise<ChairStateReply | { invalid: string }> {
      const now = clock();
      const nowMs = now.getTime();
      const problem = query.day === undefined ? null : dayProblem(query.day, nowMs);
      if (problem) return { invalid: problem };
      const salon = await salons.findByCode(salonCode);
      if (!salon) {
        const none = { book_chair: [], time: [], chair: 0 } satisfies ChairStateReply;
        return query.day === undefined ? none : { ...none, date: query.day, closed: true, chair_free: [] };
      }
      const day = query.day ?? localDay(nowMs, zone);
      const latest = await bookings.latestOfDay(salon.id, day, now.toISOString(), undefined, query.except);
      const byChair = new Map(latest.map((booking) => [booking.chair, booking]));
      const bookChair = Array.from({ length: salon.chairs }, (_, index) => {
        const booking = byChair.get(index + 1);
        if (!booking) return null;
        return {
          date: formatLocalDateTime(Date.parse(booking.starts_at), zone),
          total_book_time: booking.minutes,
        } satisfies ChairBooking;
      });
      // No time slots: the salon queues bookings per chair and offers none.
      const reply = { book_chair: bookChair, time: [], chair: salon.chairs } satisfies ChairStateReply;
      if (query.day === undefined) return reply;
      const terms = await deps.opening.dayTerms(salon, day);
      if ('closed' in terms) {
        const shut = Array.from({ length: salon.chairs }, () => ({ free_from: null, all_day: false }));
        return { ...reply, date: day, closed: true, closed_reason: terms.closed, chair_free: shut };
      }
      const minutes = await bookingMinutes(salon.id, query);
      // Closed: not even an empty chair takes the shortest booking, whatever is booked.
      const closed =
        queueSlot(calendar, terms, nowMs, { day, lastEnd: null, minutes: SHORTEST_BOOKING_MINUTES }) === null;
      return {
        ...reply,
        date: day,
        closed,
        chair_free: freeChairs(salon.chairs, byChair, terms, day, nowMs, minutes),
      } satisfies ChairStateReply;
    },
  };
}

export type ChairStateService = ReturnType<typeof createChairStateService>;
