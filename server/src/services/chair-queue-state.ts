import type { BookingRepository } from '../repositories/bookings';
import type { SalonRepository } from '../repositories/salons';
import { type Clock, formatLocalDateTime, localDay } from '../time';

/** A chair's latest booking of today: its start (salon time) and length. */
export interface ChairBooking {
  date: string;
  total_book_time: number;
}

/** Reply of "appcode/check_appointemnt_time.php". */
export interface ChairStateReply {
  /** One entry per chair, in chair order; null for a chair with no booking today. */
  book_chair: Array<ChairBooking | null>;
  /** Time slots: the salon queues bookings per chair and offers none. */
  time: string[];
  chair: number;
}

/** Which of a salon's chairs are booked today, and until when. */
export function createChairStateService(deps: {
  salons: SalonRepository;
  bookings: BookingRepository;
  zone: string;
  clock: Clock;
}) {
  const { salons, bookings, zone, clock } = deps;
  return {
    /** Each chair's latest booking of today that holds the chair; no chairs for an unknown salon. */
    async chairState(salonCode: string): Promise<ChairStateReply> {
      const salon = await salons.findByCode(salonCode);
      if (!salon) return { book_chair: [], time: [], chair: 0 };
      const now = clock();
      const latest = await bookings.latestOfDay(salon.id, localDay(now.getTime(), zone), now.toISOString());
      const byChair = new Map(latest.map((booking) => [booking.chair, booking]));
      const bookChair = Array.from({ length: salon.chairs }, (_, index) => {
        const booking = byChair.get(index + 1);
        return booking
          ? {
              date: formatLocalDateTime(Date.parse(booking.starts_at), zone),
              total_book_time: booking.minutes,
            }
          : null;
      });
      return { book_chair: bookChair, time: [], chair: salon.chairs };
    },
  };
}

export type ChairStateService = ReturnType<typeof createChairStateService>;
