import type { OwnerAction, OwnerActionReply, SalonDayBooking } from '../../../../wire';
import type { Executor } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import { isUniqueViolation } from '../../db/unique-violation';
import type { BookingChangeRepository, ChangingBooking } from '../../repositories/bookings/booking-changes';
import type { OwnerActionRepository, OwnerActionRow } from '../../repositories/bookings/owner-actions';
import type { SalonDayRepository } from '../../repositories/bookings/salon-day';
import { type Clock, localDay } from '../../time';
import type { CheckoutService } from '../checkout/checkout';
import type { CancellationService } from './cancellation';
import type { DateTexts } from './dates';
import { actionRecord, type OwnerUndo, UNDO_MINUTES, type UndoableAction, undoableUntil } from './owner-undo';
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
} as const satisfies Record<string, unknown> & { done: Record<UndoableAction, string> };

/** The action is not one the booking allows now. */
const notAllowed = (shown: ShownStatus) =>
  `This booking is "${STATUS_TEXTS[shown]}": that cannot be done now.`;

/** An owner's action answered, or refused as someone else's booking (the route's 403). */
export type OwnerActionOutcome = OwnerActionReply | { forbidden: string };

/**
 * The salon owner's side: the day's bookings by chair and start, and what the owner does to them. Each
 * action is kept with the booking's state before it, in the action's own transaction, so that it can be
 * undone for UNDO_MINUTES (see `createOwnerUndo`).
 */
export function createOwnerDayService(deps: {
  transaction: Transact;
  salonDay: SalonDayRepository;
  bookingChanges: BookingChangeRepository;
  ownerActionLog: OwnerActionRepository;
  undo: OwnerUndo;
  cancellation: CancellationService;
  checkout: CheckoutService;
  dates: DateTexts;
  zone: string;
  clock: Clock;
}) {
  const { transaction, salonDay, bookingChanges, ownerActionLog, undo, cancellation, checkout } = deps;
  const { dates, zone, clock } = deps;

  /** Does `action` to booking `id` inside `trx`; false when the booking moved on meanwhile. */
  async function perform(
    action: UndoableAction,
    booking: { id: number; uniqueId: string },
    at: string,
    trx: Executor,
    afterwards: Array<() => Promise<void>>,
  ): Promise<boolean> {
    const { id, uniqueId } = booking;
    switch (action) {
      case 'start':
        return bookingChanges.start(id, at, trx);
      case 'complete':
        // Checkout's completion credits the pending cashback, once.
        return (await checkout.complete(uniqueId, trx)).completed;
      case 'no_show':
        return bookingChanges.noShow(id, at, trx);
      case 'accept_cancel':
        return cancellation.acceptCancellation(uniqueId, { trx, afterwards });
      case 'keep':
        return bookingChanges.keep(id, trx);
    }
  }

  /** Does `action` and keeps it for its undo, in one transaction; false when the booking moved on. */
  async function performKept(
    action: UndoableAction,
    booking: { id: number; uniqueId: string },
    at: string,
    alongside?: (trx: Executor) => Promise<void>,
  ): Promise<boolean> {
    // What must wait for the commit (a refund asked of the gateway).
    const afterwards: Array<() => Promise<void>> = [];
    try {
      const done = await transaction(async (trx) => {
        const before = await ownerActionLog.lockState(booking.id, trx);
        if (!before || !(await perform(action, booking, at, trx, afterwards))) return false;
        const after = (await ownerActionLog.lockState(booking.id, trx)) ?? before;
        await ownerActionLog.record(actionRecord(action, before, after, at), trx);
        await alongside?.(trx);
        return true;
      });
      if (done) for (const task of afterwards) await task();
      return done;
    } catch (error) {
      // A refund raced in by another change of the booking: this one changes nothing.
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** The latest action of each of the salon's bookings that may still be undone at `nowMs`. */
  async function undoable(salonId: number, nowMs: number): Promise<Map<number, OwnerActionRow>> {
    const since = new Date(nowMs - UNDO_MINUTES * 60_000).toISOString();
    const rows = await ownerActionLog.standingSince(salonId, since);
    return new Map(rows.map((row) => [row.booking_id, row]));
  }

  /** `action` on the booking as found, done as the salon's own (by its owner, or by staff for the salon). */
  async function actOn(
    booking: ChangingBooking,
    action: OwnerAction,
    alongside?: (trx: Executor) => Promise<void>,
  ): Promise<OwnerActionOutcome> {
    const { unique_id: uniqueId } = booking;
    const now = clock();
    if (action === 'undo') return undo.undo(booking, now);
    const nowIso = now.toISOString();
    const shown = shownStatus(booking, nowIso);
    const moment = {
      day: booking.day,
      startsAt: booking.starts_at,
      today: localDay(now.getTime(), zone),
      nowIso,
    };
    if (!ownerActions(shown, moment).includes(action)) return { status: 0, msg: notAllowed(shown) };
    if (!(await performKept(action, { id: booking.id, uniqueId }, nowIso, alongside)))
      return { status: 0, msg: OWNER_MESSAGES.notNow };
    const after = await bookingChanges.find(uniqueId);
    const status = after ? STATUS_TEXTS[shownStatus(after, nowIso)] : STATUS_TEXTS[shown];
    return { status: 1, msg: OWNER_MESSAGES.done[action], order_status: status };
  }

  return {
    /** The salon the user runs; undefined for a customer or an owner without one. */
    salonOf: (userId: number) => salonDay.salonOf(userId),

    /**
     * The salon's bookings of `day` (only `chair`'s when given), by chair and start, each with what the
     * owner can do to it now: `undo` last, until when it may be undone, while the owner's latest action
     * on it stands and may still be undone. A chair the salon no longer has keeps the bookings made on it.
     */
    async day(salonId: number, day: string, chair?: number): Promise<SalonDayBooking[]> {
      const now = clock();
      const nowIso = now.toISOString();
      const today = localDay(now.getTime(), zone);
      const [rows, undoables] = await Promise.all([
        salonDay.bookingsOfDay(salonId, day, chair),
        undoable(salonId, now.getTime()),
      ]);
      return rows.map((row) => {
        const shown = shownStatus(row, nowIso);
        const actions: OwnerAction[] = ownerActions(shown, { day, startsAt: row.starts_at, today, nowIso });
        const latest = undoables.get(row.id);
        const canUndo = latest !== undefined && latest.status_after === row.status;
        if (canUndo) actions.push('undo');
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
          actions,
          ...(row.rescheduled_at ? { rescheduled: true } : {}),
          ...(canUndo ? { undo_until: dates.clock(new Date(undoableUntil(latest)).toISOString()) } : {}),
        };
      });
    },

    /** The owner's `action` on booking `uniqueId` of their salon. */
    async act(ownerId: number, uniqueId: string, action: OwnerAction): Promise<OwnerActionOutcome> {
      const booking = await bookingChanges.find(uniqueId);
      if (!booking || booking.owner_user_id !== ownerId) return { forbidden: OWNER_MESSAGES.notYours };
      return actOn(booking, action);
    },

    /**
     * An answer to a cancellation request given for the salon (by staff, when the salon has not answered),
     * as the owner's own would be; `alongside` is written in its transaction.
     */
    async answerForSalon(
      uniqueId: string,
      action: 'accept_cancel' | 'keep',
      alongside: (trx: Executor) => Promise<void>,
    ): Promise<OwnerActionOutcome> {
      const booking = await bookingChanges.find(uniqueId);
      if (!booking) return { forbidden: OWNER_MESSAGES.notYours };
      return actOn(booking, action, alongside);
    },
  };
}

export type OwnerDayService = ReturnType<typeof createOwnerDayService>;
