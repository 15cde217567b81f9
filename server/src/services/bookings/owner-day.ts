import type { OwnerAction, OwnerActionReply, SalonDayBooking } from '../../../../wire';
import type { Transact } from '../../db/transaction';
import type { BookingChangeRepository } from '../../repositories/bookings/booking-changes';
import type { SalonDayRepository } from '../../repositories/bookings/salon-day';
import { type Clock, localDay } from '../../time';
import type { CheckoutService } from '../checkout/checkout';
import type { CancellationService } from './cancellation';
import type { DateTexts } from './dates';
import {
  ownerActions,
  paymentStatusText,
  rupees,
  type ShownStatus,
  STATUS_TEXTS,
  shownStatus,
} from './status';

/** Messages of the owner's actions. */
export const OWNER_MESSAGES = {
  notOwner: 'Only the owner of a salon can see its bookings.',
  notYours: 'This booking is not one of your salon’s.',
  done: {
    start: 'The visit has started.',
    complete: 'The visit is complete.',
    no_show: 'The booking is marked as a no-show.',
    accept_cancel: 'The booking is cancelled.',
    keep: 'The booking is kept.',
  },
  notNow: 'This booking has changed meanwhile. Please look at the day again.',
} as const satisfies Record<string, unknown> & { done: Record<OwnerAction, string> };

/** The action is not one the booking allows now. */
const notAllowed = (shown: ShownStatus) =>
  `This booking is "${STATUS_TEXTS[shown]}": that cannot be done now.`;

/** An owner's action answered, or refused as someone else's booking (the route's 403). */
export type OwnerActionOutcome = OwnerActionReply | { forbidden: string };

/** The salon owner's side: the day's bookings by chair and start, and what the owner does to them. */
export function createOwnerDayService(deps: {
  transaction: Transact;
  salonDay: SalonDayRepository;
  bookingChanges: BookingChangeRepository;
  cancellation: CancellationService;
  checkout: CheckoutService;
  dates: DateTexts;
  zone: string;
  clock: Clock;
}) {
  const { transaction, salonDay, bookingChanges, cancellation, checkout, dates, zone, clock } = deps;

  /** Does `action` to booking `id`; false when the booking moved on meanwhile. */
  async function perform(action: OwnerAction, id: number, uniqueId: string, at: string): Promise<boolean> {
    switch (action) {
      case 'start':
        return transaction((trx) => bookingChanges.start(id, at, trx));
      case 'complete':
        // Checkout's completion credits the pending cashback, once.
        return (await checkout.complete(uniqueId)).completed;
      case 'no_show':
        return transaction((trx) => bookingChanges.noShow(id, at, trx));
      case 'accept_cancel':
        return cancellation.acceptCancellation(uniqueId);
      case 'keep':
        return transaction((trx) => bookingChanges.keep(id, trx));
    }
  }

  return {
    /** The salon the user runs; undefined for a customer or an owner without one. */
    salonOf: (userId: number) => salonDay.salonOf(userId),

    /**
     * The salon's bookings of `day` (only `chair`'s when given), by chair and start, each with what the
     * owner can do to it now. A chair the salon no longer has keeps the bookings made on it.
     */
    async day(salonId: number, day: string, chair?: number): Promise<SalonDayBooking[]> {
      const now = clock();
      const nowIso = now.toISOString();
      const today = localDay(now.getTime(), zone);
      const rows = await salonDay.bookingsOfDay(salonId, day, chair);
      return rows.map((row) => {
        const shown = shownStatus(row, nowIso);
        return {
          uniqueId: row.unique_id,
          chair: String(row.chair),
          start: dates.clock(row.starts_at),
          end: dates.clock(row.ends_at),
          customer_name: row.customer_name,
          services: row.services,
          minutes: row.minutes,
          amount: rupees(row.total),
          payment_method: row.payment_method ?? 'cos',
          payment_status: paymentStatusText(row, shown),
          order_status: STATUS_TEXTS[shown],
          actions: ownerActions(shown, { day, startsAt: row.starts_at, today, nowIso }),
        };
      });
    },

    /** The owner's `action` on booking `uniqueId` of their salon. */
    async act(ownerId: number, uniqueId: string, action: OwnerAction): Promise<OwnerActionOutcome> {
      const booking = await bookingChanges.find(uniqueId);
      if (!booking || booking.owner_user_id !== ownerId) return { forbidden: OWNER_MESSAGES.notYours };
      const now = clock();
      const nowIso = now.toISOString();
      const shown = shownStatus(booking, nowIso);
      const moment = {
        day: booking.day,
        startsAt: booking.starts_at,
        today: localDay(now.getTime(), zone),
        nowIso,
      };
      if (!ownerActions(shown, moment).includes(action)) return { status: 0, msg: notAllowed(shown) };
      if (!(await perform(action, booking.id, uniqueId, nowIso)))
        return { status: 0, msg: OWNER_MESSAGES.notNow };
      const after = await bookingChanges.find(uniqueId);
      const status = after ? STATUS_TEXTS[shownStatus(after, nowIso)] : STATUS_TEXTS[shown];
      return { status: 1, msg: OWNER_MESSAGES.done[action], order_status: status };
    },
  };
}

export type OwnerDayService = ReturnType<typeof createOwnerDayService>;
