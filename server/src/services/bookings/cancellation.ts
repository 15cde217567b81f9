import type { BookingStatus, Executor, RefundTo } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import { isUniqueViolation } from '../../db/unique-violation';
import type { NewMessage } from '../../messaging/messages';
import type { Notices } from '../../messaging/notices';
import type { Outbox } from '../../messaging/outbox';
import type { BookingChangeRepository, ChangingBooking } from '../../repositories/bookings/booking-changes';
import type { BookingNoticeRepository, NoticeBooking } from '../../repositories/bookings/notices';
import type { Clock } from '../../time';
import type { RefundService } from '../payments/refunds';
import { shownStatus } from './status';

const MINUTE_MS = 60_000;

/** How the service treats cancellations. */
export interface CancellationRules {
  /** A cancellation asked at least this long before the start is done at once; later, the owner decides. */
  cancelCutoffMinutes: number;
}

/**
 * What a customer's cancellation came to: done, recorded for the owner, refused (the reply 0), or refused
 * for asking a refund to the card or UPI of a booking whose payment cannot go back there.
 */
export type CancelOutcome = 'cancelled' | 'requested' | 'refused' | 'source_refused';

/** Whether what was paid for the booking went through the service, and so comes back to the wallet. */
function refundable(booking: ChangingBooking): boolean {
  const paidHere = booking.payment_method === 'wallet' || booking.payment_method === 'pay_u';
  return paidHere && booking.payment_state === 'paid' && booking.total > 0;
}

/** The salon's notice of a customer's cancellation: by e-mail, or by SMS without an address; none without either. */
function cancelNotice(booking: NoticeBooking & { status: string }): NewMessage | undefined {
  const to = booking.salon_email
    ? { channel: 'email' as const, to: booking.salon_email }
    : booking.salon_phone
      ? { channel: 'sms' as const, to: booking.salon_phone }
      : undefined;
  if (!to) return undefined;
  const values = {
    who: booking.contact_name || booking.customer_name || 'A customer',
    booking: booking.unique_id,
    startsAt: booking.starts_at,
    chair: booking.chair,
  };
  const kind = booking.status === 'cancel_requested' ? 'owner_cancel_requested' : 'owner_cancelled';
  return { kind, values, ...to, event: `salon_cancel:${booking.id}` };
}

/**
 * Cancelling bookings: the customer's own request and the owner's acceptance of a late one. A cancelled
 * booking frees its chair (cancelled bookings hold none), has its payment refunded once — to the wallet,
 * or an online payment to its card or UPI when the customer asked so (the refund service asks the gateway
 * once the cancellation is committed) — and its pending cashback voided; a coupon limited per customer
 * counts only bookings that hold a chair, so the customer has that use of it back.
 */
export function createCancellationService(deps: {
  transaction: Transact;
  bookingChanges: BookingChangeRepository;
  notices: BookingNoticeRepository;
  outbox: Outbox;
  /** Tells the customer of the cancellation and its refund, in its transaction. */
  bookingMessages?: Pick<Notices, 'cancelled'>;
  clock: Clock;
  rules: CancellationRules;
  refunds: Pick<RefundService, 'offersSource' | 'refundOnline' | 'keepDestination' | 'send'>;
}) {
  const { transaction, bookingChanges, notices, outbox, clock, rules, refunds } = deps;

  /**
   * Cancels a booking locked for the change, if it is in one of `from`, and refunds what was paid to
   * where `to` asks. Answers whether it did, and whether the gateway is to be asked for the refund.
   */
  async function cancelLocked(
    booking: ChangingBooking,
    from: readonly BookingStatus[],
    to: RefundTo,
    at: string,
    trx: Executor,
  ): Promise<{ done: boolean; toSource?: boolean }> {
    if (!(await bookingChanges.cancel(booking.id, from, at, trx))) return { done: false };
    const tell = (refund?: { amount: number; to: 'wallet' | 'source' }) =>
      deps.bookingMessages?.cancelled(booking.id, refund, at, trx);
    if (!refundable(booking)) {
      await tell();
      return { done: true };
    }
    if (booking.payment_method === 'pay_u') {
      const toSource = await refunds.refundOnline(booking, to, at, trx);
      await tell({ amount: booking.total, to: toSource ? 'source' : 'wallet' });
      return { done: true, toSource };
    }
    await bookingChanges.refund(booking, at, trx);
    await tell({ amount: booking.total, to: 'wallet' });
    return { done: true };
  }

  /** Asks the gateway for a refund to the source once the cancellation that made it has committed. */
  async function sendRefund(changed: { bookingId?: number; toSource?: boolean }): Promise<void> {
    if (changed.toSource && changed.bookingId !== undefined) await refunds.send(changed.bookingId);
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

  /** What a customer's request changed: its outcome, and the refund the gateway is to be asked for. */
  type CustomerChange = { outcome: CancelOutcome; bookingId?: number; toSource?: boolean };

  /** The customer's request on their booking, locked for the change: cancelled, recorded, or refused. */
  async function changeByCustomer(
    found: ChangingBooking,
    to: RefundTo,
    now: Date,
    trx: Executor,
  ): Promise<CustomerChange> {
    const at = now.toISOString();
    const decision = decide(found, now);
    // A booking no longer to be cancelled is refused as such, whatever was asked of its refund.
    if (decision === 'refused') return { outcome: 'refused' };
    if (to === 'source' && !refunds.offersSource(found)) return { outcome: 'source_refused' };
    if (decision === 'cancelled') {
      const { done, toSource } = await cancelLocked(found, ['booked'], to, at, trx);
      return done ? { outcome: decision, bookingId: found.id, toSource } : { outcome: 'refused' };
    }
    if (!(await bookingChanges.requestCancel(found.id, at, trx))) return { outcome: 'refused' };
    await refunds.keepDestination(found.id, to, trx);
    return { outcome: decision };
  }

  return {
    /**
     * The customer's cancellation of their booking (`id`, when given, must be its record number), its
     * payment to go back to `to` (the wallet unless asked otherwise); a late one keeps `to` for the owner.
     */
    async cancelByCustomer(
      customerId: number,
      booking: { id: number | null; uniqueId: string },
      to: RefundTo = 'wallet',
      /** Also written in the change's transaction once it is done (staff acting for the customer record it). */
      alongside?: (trx: Executor, outcome: 'cancelled' | 'requested') => Promise<void>,
    ): Promise<CancelOutcome> {
      const now = clock();
      const changed = await once<CustomerChange>(
        async (trx) => {
          const found = await bookingChanges.lockForChange(booking.uniqueId, trx);
          const theirs = found?.customer_id === customerId && (booking.id ?? found.id) === found.id;
          if (!found || !theirs) return { outcome: 'refused' };
          const change = await changeByCustomer(found, to, now, trx);
          if (alongside && (change.outcome === 'cancelled' || change.outcome === 'requested')) {
            await alongside(trx, change.outcome);
          }
          return change;
        },
        { outcome: 'refused' },
      );
      await sendRefund(changed);
      return changed.outcome;
    },

    /**
     * The owner's acceptance of a late cancellation: cancelled as an early one is, its payment going back
     * where the customer asked when requesting it. False if not asked. Inside `within.trx`, when given (a
     * change that records more beside it), else in a transaction of its own; a refund to the card is asked
     * for once the change has committed (`within.afterwards`, which the caller runs then).
     */
    async acceptCancellation(
      uniqueId: string,
      within?: { trx: Executor; afterwards: Array<() => Promise<void>> },
    ): Promise<boolean> {
      const at = clock().toISOString();
      const accept = async (
        trx: Executor,
      ): Promise<{ done: boolean; bookingId?: number; toSource?: boolean }> => {
        const found = await bookingChanges.lockForChange(uniqueId, trx);
        if (!found) return { done: false };
        const to = found.refund_to ?? 'wallet';
        return { ...(await cancelLocked(found, ['cancel_requested'], to, at, trx)), bookingId: found.id };
      };
      if (within) {
        const changed = await accept(within.trx);
        within.afterwards.push(() => sendRefund(changed));
        return changed.done;
      }
      const changed = await once<{ done: boolean; bookingId?: number; toSource?: boolean }>(accept, {
        done: false,
      });
      await sendRefund(changed);
      return changed.done;
    },

    /**
     * The salon's cancellation of a booking of its own still to come (one on a day it closed, say): the
     * customer is told and refunded as for a cancellation the owner accepts, to where they asked if they
     * asked, else the wallet. False when it is not the salon's, or no longer booked. `record` writes what
     * else belongs with the cancellation (the console's audit line) in its transaction.
     */
    async cancelForSalon(
      salonId: number,
      uniqueId: string,
      record?: (trx: Executor) => Promise<void>,
    ): Promise<boolean> {
      const at = clock().toISOString();
      const changed = await once<{ done: boolean; bookingId?: number; toSource?: boolean }>(
        async (trx) => {
          const found = await bookingChanges.lockForChange(uniqueId, trx);
          if (!found || found.salon_id !== salonId) return { done: false };
          const to = found.refund_to ?? 'wallet';
          const from = ['booked', 'cancel_requested'] as const;
          const changed = await cancelLocked(found, from, to, at, trx);
          if (changed.done) await record?.(trx);
          return { ...changed, bookingId: found.id };
        },
        { done: false },
      );
      await sendRefund(changed);
      return changed.done;
    },

    /**
     * Tells the salon, once per cancellation, that the customer cancelled their booking or asked to: the
     * notice is queued with the claim. False when the booking is
     * not theirs, not cancelled by them, or the salon was told already.
     */
    async notifySalon(customerId: number, uniqueId: string): Promise<boolean> {
      return transaction(async (trx) => {
        const booking = await notices.claimCancelNotice(uniqueId, customerId, clock().toISOString(), trx);
        if (!booking) return false;
        const notice = cancelNotice(booking);
        if (notice) await outbox.enqueue(notice, trx);
        return true;
      });
    },
  };
}

export type CancellationService = ReturnType<typeof createCancellationService>;
