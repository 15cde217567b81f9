import type { Executor } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { Notices } from '../../messaging/notices';
import type { BookingRepository } from '../../repositories/booking/bookings';
import type { CheckoutCatalogue } from '../../repositories/booking/checkout-catalogue';
import type {
  BookingChangeRepository,
  ChangingBooking,
  NewPlace,
} from '../../repositories/bookings/booking-changes';
import { addDays, type Clock, isCalendarDay } from '../../time';
import { createChairPlacement } from '../chairs/placement';
import { createSalonCalendar, type QueueSlot } from '../chairs/queue';
import { BOOKING_HORIZON_DAYS } from '../checkout/checkout';
import type { OpeningHours } from '../salons/opening-hours';
import { isReschedulable, shownStatus } from './status';

/** Where the customer wants their booking: a day (`YYYY-MM-DD`) and a chair of the same salon. */
export interface NewDayAndChair {
  uniqueId: string;
  day: string;
  chair: number;
}

/** A booking's new place on a chair of a day, in the slot it was given. */
function placeAt(day: string, chair: number, slot: QueueSlot): NewPlace {
  return {
    day,
    chair,
    startsAt: new Date(slot.startsAt).toISOString(),
    endsAt: new Date(slot.endsAt).toISOString(),
  };
}

/**
 * Moving a booking to another day and chair of its salon. The booking goes to the end of that chair's
 * queue as a checkout would put it (opening hours, notice, after the chair's last booking), under the
 * salon's lock, and keeps its services, amounts and payment.
 */
export function createRescheduleService(deps: {
  transaction: Transact;
  bookingChanges: BookingChangeRepository;
  bookings: BookingRepository;
  catalogue: CheckoutCatalogue;
  /** Tells the customer and the salon of the move, in its transaction. */
  bookingMessages?: Pick<Notices, 'rescheduled'>;
  /** The salon's hours of the new day: its weekday's span, or why it is closed. */
  opening: Pick<OpeningHours, 'dayTerms'>;
  zone: string;
  clock: Clock;
}) {
  const { transaction, bookingChanges, bookings, catalogue, zone, clock } = deps;
  const calendar = createSalonCalendar(zone);
  const placeOnChair = createChairPlacement({ bookings, calendar });

  /** Moves the booking to `place` and tells of it, from the start it had. */
  async function moveTo(booking: ChangingBooking, place: NewPlace, nowMs: number, trx: Executor) {
    const at = new Date(nowMs).toISOString();
    if (!(await bookingChanges.move(booking.id, place, trx, at))) return false;
    await deps.bookingMessages?.rescheduled(booking.id, booking.starts_at, at, trx);
    return true;
  }

  /** The salon's queue terms on `day`, when it has `chair` and is open that day. */
  async function termsOn(salonId: number, day: string, chair: number, trx: Executor) {
    const salon = await bookingChanges.queueTerms(salonId, trx);
    if (!salon || chair > salon.chairs) return null;
    const terms = await deps.opening.dayTerms({ ...salon, id: salonId }, day, trx);
    return 'closed' in terms ? null : terms;
  }

  /** Moves the booking when `mayMove` allows it; false, with nothing changed, when it cannot go there. */
  async function moveIf(
    mayMove: (booking: ChangingBooking) => boolean,
    wanted: NewDayAndChair,
    record?: (trx: Executor) => Promise<void>,
  ) {
    const { day, chair } = wanted;
    const nowMs = clock().getTime();
    const today = calendar.today(nowMs);
    if (!isCalendarDay(day) || day < today || day > addDays(today, BOOKING_HORIZON_DAYS)) return false;
    if (!Number.isInteger(chair) || chair < 1) return false;
    return transaction(async (trx) => {
      const seen = await bookingChanges.find(wanted.uniqueId, trx);
      if (!seen || !mayMove(seen)) return false;
      // The salon first, then the booking: the order checkout and payments take their locks in.
      await catalogue.lockSalon(seen.salon_id, trx);
      const booking = await bookingChanges.lockForChange(wanted.uniqueId, trx);
      if (!booking || !isReschedulable(shownStatus(booking, new Date(nowMs).toISOString()))) return false;
      const terms = await termsOn(booking.salon_id, day, chair, trx);
      if (!terms) return false;
      const placing = {
        salonId: booking.salon_id,
        day,
        chair,
        minutes: booking.minutes,
        exceptId: booking.id,
      };
      const slot = await placeOnChair(placing, terms, nowMs, trx);
      if (slot === null || !(await moveTo(booking, placeAt(day, chair, slot), nowMs, trx))) return false;
      await record?.(trx);
      return true;
    });
  }

  return {
    /** Moves the customer's booking; false, with nothing changed, when it cannot go there. */
    reschedule: (
      customerId: number,
      wanted: NewDayAndChair,
      /** Also written in the move's transaction once it is done (staff moving it record it). */
      alongside?: (trx: Executor) => Promise<void>,
    ): Promise<boolean> => moveIf((booking) => booking.customer_id === customerId, wanted, alongside),

    /**
     * Moves a booking of the salon on its behalf (off a day it closed, say), as the customer would;
     * `record` writes what else belongs with the move (the console's audit line) in its transaction.
     */
    moveForSalon: (
      salonId: number,
      wanted: NewDayAndChair,
      record?: (trx: Executor) => Promise<void>,
    ): Promise<boolean> => moveIf((booking) => booking.salon_id === salonId, wanted, record),
  };
}

export type RescheduleService = ReturnType<typeof createRescheduleService>;
