import type { ChairBooking, ChairStateReply } from '../../../../wire';
import type { BookingRepository } from '../../repositories/booking/bookings';
import type { SalonRepository } from '../../repositories/discovery/salons';
import { type Clock, formatLocalDateTime, localDay } from '../../time';

/** Which of a salon's chairs are booked today, and until when. */
export function createChairStateService(deps: {
  salons: SalonRepository;
  bookings: BookingRepository;
  zone: string;
  clock: Clock;
}) {
  const { salons, bookings, zone, clock } = deps;
  return {
    /**
     * Each chair's latest booking of today that holds the chair; no chairs for an unknown salon. A
     * reschedule names the booking it moves as `except`, which then no longer counts on its chair.
     */
    async chairState(salonCode: string, except?: string): Promise<ChairStateReply> {
      const salon = await salons.findByCode(salonCode);
      if (!salon) return { book_chair: [], time: [], chair: 0 } satisfies ChairStateReply;
      const now = clock();
      const today = localDay(now.getTime(), zone);
      const latest = await bookings.latestOfDay(salon.id, today, now.toISOString(), undefined, except);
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
      return { book_chair: bookChair, time: [], chair: salon.chairs } satisfies ChairStateReply;
    },
  };
}

export type ChairStateService = ReturnType<typeof createChairStateService>;
