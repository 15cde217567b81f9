import type { BookingStatus, Executor } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import { isUniqueViolation } from '../../db/unique-violation';
import type { MessageSender } from '../../messaging/sender';
import type { BookingChangeRepository, ChangingBooking } from '../../repositories/bookings/booking-changes';
import type { BookingNoticeRepository } from '../../repositories/bookings/notices';
import type { Clock } from '../../time';
import type { DateTexts } from './dates';
import { shownStatus } from './status';

const MINUTE_MS = 60_000;

/** How the service treats cancellations. */
export interface CancellationRules {
  /** A cancellation asked at least this long before the start is done at once; later, the owner decides. */
  cancelCutoffMinutes: number;
}

/** What a customer's cancellation came to: done, recorded for the owner, or refused (the reply 0). */
export type CancelOutcome = 'cancelled' | 'requested' | 'refused';

/** Whether what was paid for the booking went through the service, and so comes back to the wallet. */
function refundable(booking: ChangingBooking): boolean {
  const paidHere = booking.payment_method === 'wallet' || booking.payment_method === 'pay_u';
  return paidHere && booking.payment_state === 'paid' && booking.total > 0;
}

/**
 * Cancelling bookings: the customer's own request and the owner's acceptance of a late one. A cancelled
 * booking frees its chair (cancelled bookings hold none), has its payment refunded to the wallet once and
 * its pending cashback voided; a coupon limited per customer counts only bookings that hold a chair, so
 * the customer has that use of it back.
 */
export function createCancellationService(deps: {
  transaction: Transact;
  bookingChanges: BookingChangeRepository;
  notices: BookingNoticeRepository;
  sender: MessageSender;
  dates: DateTexts;
  clock: Clock;
  rules: CancellationRules;
}) {
  const { transaction, bookingChanges, notices, sender, dates, clock, rules } = deps;

  /** Cancels a booking locked for the change, if it is in one of `from`, and refunds what was paid. */
  async function cancelLocked(
    booking: ChangingBooking,
    from: readonly BookingStatus[],
    at: string,
    trx: Executor,
  ): Promise<boolean> {
    if (!(await bookingChanges.cancel(booking.id, from, at, trx))) return false;
    if (refundable(booking)) await bookingChanges.refund(booking, at, trx);
    return true;
  }

  /**
   * What the customer's cancellation of their booking comes to now: done at once when asked at least the
   * cutoff before the start, or when nothing is held for it but an online payment still awaited; later,
   * recorded for the owner. Anything but a booked visit is refused.
   */
  function decide(booking: ChangingBooking, now: Date): CancelOutcome {
    const shown = shownStatus(booking, now.toISOString());
    if (shown === 'awaiting_payment') return 'cancelled';
    if (shown !== 'booked') return 'refused';
    const early = Date.parse(booking.starts_at) - now.getTime() >= rules.cancelCutoffMinutes * MINUTE_MS;
    return early ? 'cancelled' : 'requested';
  }

  /** Runs a change that may refund; a refund already made by a change that raced it means no change. */
  async function once<T>(work: (trx: Executor) => Promise<T>, refused: T): Promise<T> {
    try {
      return await transaction(work);
    } catch (error) {
      if (isUniqueViolation(error)) return refused;
      throw error;
    }
  }

  return {
    /** The customer's cancellation of their booking (`id`, when given, must be its record number). */
    async cancelByCustomer(customerId: number, booking: { id: number | null; uniqueId: string }) {
      const now = clock();
      const at = now.toISOString();
      return once<CancelOutcome>(async (trx) => {
        const found = await bookingChanges.lockForChange(booking.uniqueId, trx);
        const theirs = found?.customer_id === customerId && (booking.id ?? found.id) === found.id;
        if (!found || !theirs) return 'refused';
        const decision = decide(found, now);
        const done =
          decision === 'cancelled'
            ? await cancelLocked(found, ['booked'], at, trx)
            : decision === 'requested' && (await bookingChanges.requestCancel(found.id, at, trx));
        return done ? decision : 'refused';
      }, 'refused');
    },

    /**
     * The owner's acceptance of a late cancellation: cancelled as an early one is. False if not asked.
     * Inside `within`, when given (a change that records more beside it, and that answers a refund raced
     * in meanwhile itself), else in a transaction of its own.
     */
    async acceptCancellation(uniqueId: string, within?: Executor): Promise<boolean> {
      const at = clock().toISOString();
      const accept = async (trx: Executor) => {
        const found = await bookingChanges.lockForChange(uniqueId, trx);
        return found ? cancelLocked(found, ['cancel_requested'], at, trx) : false;
      };
      return within ? accept(within) : once(accept, false);
    },

    /**
     * Tells the salon, once per cancellation, that the customer cancelled their booking or asked to. False
     * when the booking is not theirs, not cancelled by them, or the salon was told already.
     */
    async notifySalon(customerId: number, uniqueId: string): Promise<boolean> {
      const booking = await notices.claimCancelNotice(uniqueId, customerId, clock().toISOString());
      if (!booking) return false;
      const who = booking.contact_name || booking.customer_name || 'A customer';
      const when = `${dates.dateTime(booking.starts_at)}, chair ${booking.chair}`;
      const [subject, text] =
        booking.status === 'cancel_requested'
          ? [
              'Cancellation requested',
              `${who} asks to cancel booking ${booking.unique_id} (${when}). Accept the cancellation or keep the booking in "My Salon".`,
            ]
          : ['Booking cancelled', `${who} cancelled booking ${booking.unique_id} (${when}).`];
      if (booking.salon_email) await sender.email(booking.salon_email, `Kemora: ${subject}`, text);
      else if (booking.salon_phone) await sender.sms(booking.salon_phone, text);
      return true;
    },
  };
}

export type CancellationService = ReturnType<typeof createCancellationService>;
