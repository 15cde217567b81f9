/* What a booking's stored state comes to for the people who read it: status texts, payment texts, actions. */

import type { OwnerAction } from '../../../../wire';
import type { BookingStatus } from '../../db/schema';
import type { BookingState } from '../../repositories/bookings/booking-state';

/** What a booking shows: its stored status, or "Awaiting payment" for an online payment still awaited. */
export type ShownStatus = BookingStatus | 'awaiting_payment';

/** The status texts of the wire, by what a booking shows. */
export const STATUS_TEXTS: Readonly<Record<ShownStatus, string>> = {
  booked: 'Booked',
  awaiting_payment: 'Awaiting payment',
  in_service: 'In Service',
  completed: 'Service Complete',
  cancel_requested: 'Cancellation requested',
  cancelled: 'Cancelled',
  no_show: 'No-show',
};

/**
 * What a booking shows at `nowIso`. An unpaid online payment is awaited while its hold lasts; after that it
 * holds no chair and is as good as cancelled, whether or not checkout has marked it so yet.
 */
export function shownStatus(booking: BookingState, nowIso: string): ShownStatus {
  if (booking.status !== 'booked' || booking.payment_method !== 'pay_u' || booking.payment_state === 'paid') {
    return booking.status;
  }
  return booking.hold_until !== null && booking.hold_until > nowIso ? 'awaiting_payment' : 'cancelled';
}

/** Whether the visit is still to happen or happening: not cancelled, complete or a no-show. */
export function isOn(shown: ShownStatus): boolean {
  return shown !== 'cancelled' && shown !== 'completed' && shown !== 'no_show';
}

/** What the customer may still cancel: a booking not yet started by the salon, nor asked to be cancelled. */
export function isCancellable(shown: ShownStatus): boolean {
  return shown === 'booked' || shown === 'awaiting_payment';
}

/** What the customer may move to another day or chair: the same as what may be cancelled. */
export const isReschedulable = isCancellable;

/**
 * The payment texts of the wire ("Not paid" is ours: a visit that ended without payment; so is "Refunded to
 * card/UPI": a cancelled online payment on its way back, or back, where it came from).
 */
export function paymentStatusText(booking: BookingState, shown: ShownStatus): string {
  if (booking.payment_state === 'refunded') {
    return booking.refund_to === 'source' ? 'Refunded to card/UPI' : 'Refunded to wallet';
  }
  // A completed visit paid at the salon has been paid, there.
  if (booking.payment_state === 'paid' || shown === 'completed') return 'Paid';
  if (shown === 'awaiting_payment') return 'Awaiting payment';
  if (shown === 'cancelled' || shown === 'no_show') return 'Not paid';
  return 'Pay at salon';
}

/** When the owner's actions on a booking are decided. */
export interface ActionMoment {
  /** The booking's salon day and start (ISO UTC). */
  day: string;
  startsAt: string;
  /** The salon day and instant (ISO UTC) of now. */
  today: string;
  nowIso: string;
}

/**
 * The owner's actions on a booking, in the order they are offered. A visit is started or completed on its
 * day (or later, when that was forgotten), and called a no-show only once its start has passed.
 */
export function ownerActions(shown: ShownStatus, moment: ActionMoment): OwnerAction[] {
  if (shown === 'cancel_requested') return ['accept_cancel', 'keep'];
  const due = moment.day <= moment.today;
  if (shown === 'in_service') return due ? ['complete'] : [];
  if (shown !== 'booked') return [];
  const actions: OwnerAction[] = due ? ['start', 'complete'] : [];
  if (moment.startsAt <= moment.nowIso) actions.push('no_show');
  return actions;
}

/** Whole rupees as the wire writes amounts: "200.00". */
export function rupees(amount: number): string {
  return amount.toFixed(2);
}
