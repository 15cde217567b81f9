/*
 * Serves staff who look up bookings and act on them. Reads go straight to the booking repository,
 * and a detail view merges four separate record lists into one time-ordered history. Cancelling,
 * moving and settling first load the booking, then hand the app's own service a callback, which
 * writes the audit entry on the transaction that service passes in. The outcomes those services
 * return are turned into thrown errors here. The list filter, the detail view and settling share
 * one cut-off, worked out from the clock and the configured hours, for when a cancellation request
 * counts as unanswered.
 */
import type { ListParams, ListReply } from '../../../../wire/console/list';
import type { Executor, RefundTo } from '../../db/schema';
import { HttpError } from '../../errors';
import type {
  BookingFilter,
  BookingListRow,
  BookingSort,
  ConsoleBookingRepository,
} from '../../repositories/console/console-bookings';
import { ConsoleConflict, ConsoleFieldError } from '../../routes/console/errors';
import type { Clock } from '../../time';
import { recordAudit, type StaffActor } from '../audit/record';
import type { CancellationService } from '../bookings/cancellation';
import type { OwnerDayService } from '../bookings/owner-day';
import type { RescheduleService } from '../bookings/reschedule';
import { STATUS_TEXTS, shownStatus } from '../bookings/status';

const HOUR_MS = 3_600_000;

export const BOOKING_MESSAGES = {
  unknown: 'No such booking.',
  notCancellable: 'This booking can no longer be cancelled.',
  sourceRefused: 'This booking’s payment cannot go back to the card or UPI: refund it to the wallet.',
  notMovable:
    'The booking cannot go there: the chair is full that day, the day is out of reach, or the booking can no longer be moved.',
  notUnanswered: 'Only a cancellation request its salon has left unanswered can be settled here.',
} as const;

/** One step of a booking's history: when, what, and who (the customer, the salon, staff or the gateway). */
export interface HistoryStep {
  /**
   * History steps are ordered by comparing this as text, so every source has to supply the same
   * ISO format.
   */
  at: string;
  what: string;
  by: string;
}

/**
 * Derived from the repository's return type with null and undefined removed, so it follows changes
 * to the query's columns.
 */
type Found = NonNullable<Awaited<ReturnType<ConsoleBookingRepository['booking']>>>;

/** The customer's own cancellation (or its request), which is the one no salon action or staff change made. */
function customerCancellation(
  booking: Found,
  actions: ReadonlyArray<{ status_after: string }>,
): HistoryStep | undefined {
  if (!booking.cancelled_at) return undefined;
  if (booking.status !== 'cancelled' && booking.status !== 'cancel_requested') return undefined;
  // A staff cancellation is left to the staff changes, and a salon action that ended in the
  // present status already has its own step, so crediting the customer as well would list one
  // event twice.
  if (booking.cancelled_by === 'staff' || actions.some((a) => a.status_after === booking.status))
    return undefined;
  return { at: booking.cancelled_at, what: STATUS_TEXTS[booking.status], by: 'customer' };
}

/**
 * The console's bookings: the search, one booking with its whole history, and what staff do for a
 * customer or a salon. Every change goes through the service the app itself uses (cancellation, reschedule,
 * the owner's answer to a cancellation request), with the audit entry written in its transaction.
 */
export function createConsoleBookingService(deps: {
  bookings: ConsoleBookingRepository;
  cancellation: Pick<CancellationService, 'cancelByCustomer'>;
  reschedule: Pick<RescheduleService, 'reschedule'>;
  ownerDay: Pick<OwnerDayService, 'answerForSalon'>;
  clock: Clock;
  /**
   * In hours; multiplied by HOUR_MS to get the cut-off, so 24 puts it exactly one day before now.
   */
  settleHours: number;
}) {
  const { bookings, cancellation, reschedule, ownerDay, clock } = deps;

  // Turns a missing booking into a 404, so callers can use the result without a null check. Staff
  // actions also take their audit "before" from this read, which happens before the service
  // changes anything.
  async function existing(uniqueId: string): Promise<Found> {
    const booking = await bookings.booking(uniqueId);
    if (!booking) throw new HttpError(404, BOOKING_MESSAGES.unknown);
    return booking;
  }

  /** The instant before which an unanswered cancellation request may be settled by staff. */
  const settleBefore = () => new Date(clock().getTime() - deps.settleHours * HOUR_MS).toISOString();

  async function history(booking: Found): Promise<HistoryStep[]> {
    // The four reads don't depend on each other and run together. Salon actions and refunds are
    // looked up by the internal id, staff changes and payment results by the unique id; swapping
    // the two would look up the wrong key.
    const [actions, staff, results, refunds] = await Promise.all([
      bookings.ownerActions(booking.id),
      bookings.staffChanges(booking.unique_id),
      bookings.paymentResults(booking.unique_id),
      bookings.refunds(booking.id),
    ]);
    const steps: HistoryStep[] = [{ at: booking.created_at, what: 'Booked', by: 'customer' }];
    for (const result of results) {
      steps.push({
        at: result.created_at,
        what: `Online payment ${result.outcome} (₹${result.amount})`,
        by: 'gateway',
      });
    }
    for (const action of actions) {
      steps.push({
        at: action.done_at,
        what: `${STATUS_TEXTS[action.status_before]} → ${STATUS_TEXTS[action.status_after]}`,
        by: 'salon',
      });
      // An undone action keeps its original step and gains a second one at the time of the undo,
      // so one salon action can give two steps.
      if (action.undone_at) steps.push({ at: action.undone_at, what: `Undid ${action.action}`, by: 'salon' });
    }
    for (const change of staff)
      steps.push({ at: change.at, what: change.action, by: `staff ${change.staff_email}` });
    for (const refund of refunds) {
      steps.push({
        at: refund.created_at,
        what: `Refund of ₹${refund.amount}: ${refund.state}`,
        by: 'service',
      });
    }
    const own = customerCancellation(booking, actions);
    if (own) steps.push(own);
    // The sort is stable, so steps with the same instant stay in the order they were pushed:
    // booked, payments, salon, staff, refunds, then the customer's cancellation.
    return steps.sort((a, b) => a.at.localeCompare(b.at));
  }

  /** The booking as the staff change's audit entry keeps it. */
  const snapshot = (booking: Found) => ({
    status: booking.status,
    day: booking.day,
    chair: booking.chair,
    starts_at: booking.starts_at,
    payment_state: booking.payment_state,
  });

  async function audited(
    trx: Executor,
    actor: StaffActor,
    booking: Found,
    action: string,
    after: Record<string, unknown>,
  ): Promise<void> {
    // Has to run on the transaction of the change it describes, so that both commit or roll back
    // together. The "after" side holds just the fields the action sets, not a full snapshot.
    await recordAudit(trx, actor, {
      entity: 'booking',
      entityId: booking.unique_id,
      action,
      before: snapshot(booking),
      after,
    });
  }

  return {
    settleHours: deps.settleHours,

    async search(
      params: ListParams<BookingSort> &
        Omit<BookingFilter, 'uniqueId' | 'requestedBefore'> & { unanswered?: boolean },
    ): Promise<ListReply<BookingListRow>> {
      const { page, size } = params;
      // A blank search text becomes undefined, meaning no filter on the booking number.
      const filter: BookingFilter = {
        uniqueId: params.q.trim() || undefined,
        salonId: params.salonId,
        day: params.day,
        customerId: params.customerId,
        status: params.status,
        requestedBefore: params.unanswered ? settleBefore() : undefined,
      };
      // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
      const found = await bookings.search(filter, {
        sort: params.sort,
        dir: params.dir,
        offset: (page - 1) * size,
        limit: size,
      });
      return { status: 1, ...found, page, size };
    },

    /** One booking with its services, answers, payments and every change with who made it. */
    async detail(uniqueId: string) {
      const booking = await existing(uniqueId);
      const [items, answers, steps] = await Promise.all([
        bookings.items(booking.id),
        bookings.answers(booking.id),
        history(booking),
      ]);
      // The status shown also depends on the present time, so it can differ from the stored one.
      // The stored status stays in the reply, with the text added beside it.
      const shown = shownStatus(booking, clock().toISOString());
      // Must stay the same test as in settle, or the page would offer an answer that settle
      // refuses. With 24 hours and a clock at 10:00, a request made at 09:59 yesterday is
      // unanswered, while one made at exactly 10:00 is not yet.
      const unanswered =
        booking.status === 'cancel_requested' && (booking.cancelled_at ?? '') < settleBefore();
      return {
        booking: { ...booking, shown: STATUS_TEXTS[shown] },
        items,
        answers,
        history: steps,
        unanswered,
      };
    },

    /** Cancels for the customer, by the app's own rules (a late one becomes a request for the salon). */
    async cancel(
      actor: StaffActor,
      uniqueId: string,
      refundTo: RefundTo,
    ): Promise<'cancelled' | 'requested'> {
      const booking = await existing(uniqueId);
      // Passes the booking's own customer id, so the service treats the call as that customer's.
      const outcome = await cancellation.cancelByCustomer(
        booking.customer_id,
        { id: booking.id, uniqueId },
        refundTo,
        async (trx, done) => {
          // A late cancellation ends as a request that the salon still has to answer, so the staff
          // mark is set just for a completed one. customerCancellation relies on that mark to
          // avoid crediting the customer.
          if (done === 'cancelled') await bookings.markCancelledByStaff(booking.id, trx);
          await audited(trx, actor, booking, done === 'cancelled' ? 'cancel' : 'request_cancel', {
            status: done === 'cancelled' ? 'cancelled' : 'cancel_requested',
            refund_to: refundTo,
          });
        },
      );
      // Tied to the refundTo field because choosing the wallet can resolve it; a plain refusal is
      // a conflict that no other input would change. Past both checks, the outcome can only be
      // cancelled or requested.
      if (outcome === 'source_refused')
        throw new ConsoleFieldError('refundTo', BOOKING_MESSAGES.sourceRefused);
      if (outcome === 'refused') throw new ConsoleConflict(BOOKING_MESSAGES.notCancellable);
      return outcome;
    },

    /** Moves to another day and chair of its salon by the app's reschedule rule. */
    async move(actor: StaffActor, uniqueId: string, to: { day: string; chair: number }): Promise<void> {
      const booking = await existing(uniqueId);
      // Checked ahead of the reschedule so that the error names the field: with 3 chairs, chair 4
      // stops here and chair 3 goes on.
      if (to.chair > booking.salon_chairs)
        throw new ConsoleFieldError('chair', `must be a chair of the salon (1 to ${booking.salon_chairs})`);
      const moved = await reschedule.reschedule(booking.customer_id, { uniqueId, ...to }, (trx) =>
        audited(trx, actor, booking, 'move', to),
      );
      // The service gives no reason for a refusal, so the message lists the possible ones.
      if (!moved) throw new ConsoleConflict(BOOKING_MESSAGES.notMovable);
    },

    /** Answers, for the salon, a cancellation request it has left unanswered past the setting's hours. */
    async settle(actor: StaffActor, uniqueId: string, answer: 'accept' | 'refuse'): Promise<void> {
      const booking = await existing(uniqueId);
      if (booking.status !== 'cancel_requested' || (booking.cancelled_at ?? '') >= settleBefore()) {
        throw new ConsoleConflict(BOOKING_MESSAGES.notUnanswered);
      }
      const accept = answer === 'accept';
      // The two sides use different words: a refusal is "keep" to the owner's service but
      // "refuse_cancel" in the audit entry, and it leaves the booking booked.
      const outcome = await ownerDay.answerForSalon(
        uniqueId,
        accept ? 'accept_cancel' : 'keep',
        async (trx) => {
          if (accept) await bookings.markCancelledByStaff(booking.id, trx);
          await audited(trx, actor, booking, accept ? 'accept_cancel' : 'refuse_cancel', {
            status: accept ? 'cancelled' : 'booked',
          });
        },
      );
      // The reply carries either a forbidden text or a status with a message, and only status 1 is
      // success. The forbidden test comes first because that form has no status to read; either
      // text is passed on to staff as it is.
      if ('forbidden' in outcome || outcome.status !== 1) {
        throw new ConsoleConflict('forbidden' in outcome ? outcome.forbidden : outcome.msg);
      }
    },
  };
}

export type ConsoleBookingService = ReturnType<typeof createConsoleBookingService>;
