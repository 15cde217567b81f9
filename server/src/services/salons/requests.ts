import type { CancelRequest } from '../../../../wire';
import type { Executor } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import { isUniqueViolation } from '../../db/unique-violation';
import type { Notices } from '../../messaging/notices';
import type { BookingChangeRepository } from '../../repositories/bookings/booking-changes';
import type { AheadRow, SalonBookingsAhead } from '../../repositories/salons/salon-bookings-ahead';
import type { Clock } from '../../time';
import type { CancellationService } from '../bookings/cancellation';
import type { DateTexts } from '../bookings/dates';
import type { NewDayAndChair, RescheduleService } from '../bookings/reschedule';
import { rupees } from '../bookings/status';
import { type Refusal, recordChange, type SalonActor } from './actor';

export const REQUEST_MESSAGES = {
  accepted: 'The booking is cancelled and the customer told.',
  refused: 'The booking is kept and the customer told.',
  cancelled: 'The booking is cancelled and the customer told.',
  moved: 'The booking is moved and the customer told.',
  notYours: 'This booking is not one of your salon’s.',
  notRequested: 'This booking has no cancellation to decide on any more.',
  notCancellable: 'This booking can no longer be cancelled.',
  cannotMove: 'The booking cannot go there: the day is closed, past, too far ahead, or the chair is full.',
} as const;

/** What accepting refunds, and where: only what was paid through the service comes back. */
function refundText(row: AheadRow): string {
  if (row.payment_state !== 'paid' || row.total <= 0) return '';
  if (row.payment_method === 'wallet') return `Rs. ${rupees(row.total)} to the wallet`;
  if (row.payment_method === 'pay_u') {
    return `Rs. ${rupees(row.total)} ${row.refund_to === 'source' ? 'to the card or UPI' : 'to the wallet'}`;
  }
  return '';
}

/**
 * The salon's decisions on its customers' bookings: late cancellations accepted (refunded as the cancel
 * rules say, by the cancellation service itself) or refused with a reason, and the bookings the salon
 * moves or cancels itself (off a day it closed, say). The customer is told of each through the outbox.
 */
export function createSalonRequestService(deps: {
  transaction: Transact;
  ahead: SalonBookingsAhead;
  bookingChanges: BookingChangeRepository;
  cancellation: CancellationService;
  reschedule: RescheduleService;
  notices: Pick<Notices, 'cancelRefused'>;
  dates: DateTexts;
  clock: Clock;
}) {
  const { transaction, ahead, bookingChanges, cancellation, reschedule, notices, dates, clock } = deps;

  /** Whether booking `uniqueId` is one of the salon's. */
  async function ours(salonId: number, uniqueId: string): Promise<boolean> {
    return (await bookingChanges.find(uniqueId))?.salon_id === salonId;
  }

  return {
    /** The salon's bookings whose customers asked to cancel, by start. */
    async cancelRequests(salonId: number): Promise<CancelRequest[]> {
      const rows = await ahead.cancelRequests(salonId);
      const names = await ahead.serviceNames(rows.map((row) => row.id));
      return rows.map((row) => ({
        uniqueId: row.unique_id,
        day: row.day,
        chair: row.chair,
        start: dates.clock(row.starts_at),
        customer_name: row.customer_name,
        services: names.get(row.id) ?? [],
        amount: rupees(row.total),
        payment_method: row.payment_method ?? 'cos',
        refund: refundText(row),
      }));
    },

    /** Accepts the customer's late cancellation: cancelled and refunded as the cancel rules say. */
    async accept(salonId: number, actor: SalonActor, uniqueId: string): Promise<true | Refusal> {
      if (!(await ours(salonId, uniqueId))) return { refused: REQUEST_MESSAGES.notYours };
      // What must wait for the commit: a refund asked of the gateway.
      const afterwards: Array<() => Promise<void>> = [];
      let done = false;
      try {
        done = await transaction(async (trx) => {
          if (!(await cancellation.acceptCancellation(uniqueId, { trx, afterwards }))) return false;
          await recordChange(actor, { salonId, action: 'request.accept', detail: { uniqueId } }, trx);
          return true;
        });
      } catch (error) {
        // A refund raced in by another change of the booking: this one changed nothing.
        if (!isUniqueViolation(error)) throw error;
      }
      if (!done) return { refused: REQUEST_MESSAGES.notRequested };
      for (const task of afterwards) await task();
      return true;
    },

    /** Refuses the customer's late cancellation for `reason`: the booking stands, and the customer is told why. */
    async refuse(
      salonId: number,
      actor: SalonActor,
      uniqueId: string,
      reason: string,
    ): Promise<true | Refusal> {
      const at = clock().toISOString();
      return transaction(async (trx) => {
        const booking = await bookingChanges.lockForChange(uniqueId, trx);
        if (booking?.salon_id !== salonId) return { refused: REQUEST_MESSAGES.notYours };
        if (!(await bookingChanges.keep(booking.id, trx))) return { refused: REQUEST_MESSAGES.notRequested };
        await notices.cancelRefused(booking.id, reason.trim(), at, trx);
        await recordChange(actor, { salonId, action: 'request.refuse', detail: { uniqueId, reason } }, trx);
        return true;
      });
    },

    /** Cancels a booking of the salon on its behalf: the customer told and refunded in full. */
    async cancel(salonId: number, actor: SalonActor, uniqueId: string): Promise<true | Refusal> {
      if (!(await ours(salonId, uniqueId))) return { refused: REQUEST_MESSAGES.notYours };
      const record = (trx: Executor) =>
        recordChange(actor, { salonId, action: 'booking.cancel', detail: { uniqueId } }, trx);
      return (await cancellation.cancelForSalon(salonId, uniqueId, record))
        ? true
        : { refused: REQUEST_MESSAGES.notCancellable };
    },

    /** Moves a booking of the salon to another day and chair, as a customer's reschedule would. */
    async move(salonId: number, actor: SalonActor, wanted: NewDayAndChair): Promise<true | Refusal> {
      if (!(await ours(salonId, wanted.uniqueId))) return { refused: REQUEST_MESSAGES.notYours };
      const record = (trx: Executor) =>
        recordChange(actor, { salonId, action: 'booking.move', detail: { ...wanted } }, trx);
      return (await reschedule.moveForSalon(salonId, wanted, record))
        ? true
        : { refused: REQUEST_MESSAGES.cannotMove };
    },
  };
}

export type SalonRequestService = ReturnType<typeof createSalonRequestService>;
