import type { Insertable } from 'kysely';
import type { OwnerActionReply } from '../../../../wire';
import type { Executor, OwnerActionsTable } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type {
  OwnerActionRepository,
  OwnerActionRow,
  UndoableState,
} from '../../repositories/bookings/owner-actions';
import type { WalletRepository } from '../../repositories/wallet/wallet';
import { STATUS_TEXTS, shownStatus } from './status';

/** How long after an owner's action it may be undone. */
export const UNDO_MINUTES = 10;
const UNDO_MS = UNDO_MINUTES * 60_000;

/** The owner's actions that can be undone: all but the undo itself. */
export type UndoableAction = OwnerActionsTable['action'];

/** Why an undo is refused. */
export const UNDO_MESSAGES = {
  done: 'Undone: the booking is as it was before.',
  nothing: 'There is nothing to undo on this booking.',
  tooLate: `An action can be undone only within ${UNDO_MINUTES} minutes of taking it.`,
  changed: 'This booking has changed meanwhile. Please look at the day again.',
  chairTaken: 'The chair has been booked again at that time: the cancellation stays.',
  spent: 'The customer has spent what this put into their wallet: it cannot be taken back.',
} as const;

/** Why the wallet line that takes the action's credit back is written. */
function takenBackNote(action: UndoableAction, uniqueId: string): string {
  return action === 'accept_cancel'
    ? `Refund for booking ${uniqueId} taken back: the cancellation was undone by the salon`
    : `Cashback for booking ${uniqueId} taken back: "Service Complete" was undone by the salon`;
}

/**
 * What to keep of an action, from the booking before and after it: the columns an undo puts back, and
 * the money it put into the customer's wallet (the pending cashback a completion credits, the refund an
 * accepted cancellation makes).
 */
export function actionRecord(
  action: UndoableAction,
  before: UndoableState,
  after: UndoableState,
  doneAt: string,
): Insertable<OwnerActionsTable> {
  const cashback = before.cashback_state === 'pending' && after.cashback_state === 'credited';
  const refund = before.payment_state !== 'refunded' && after.payment_state === 'refunded';
  return {
    booking_id: before.id,
    salon_id: before.salon_id,
    action,
    done_at: doneAt,
    status_before: before.status,
    status_after: after.status,
    payment_state_before: before.payment_state,
    cashback_state_before: before.cashback_state,
    cancelled_at_before: before.cancelled_at,
    completed_at_before: before.completed_at,
    cancel_notified_at_before: before.cancel_notified_at,
    wallet_credited: (cashback ? before.cashback : 0) + (refund ? before.total : 0),
  };
}

/** Until when (epoch ms) an action kept at `doneAt` may be undone. */
export function undoableUntil(action: Pick<OwnerActionRow, 'done_at'>): number {
  return Date.parse(action.done_at) + UNDO_MS;
}

class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

/**
 * Undoing the owner's latest action on a booking, within UNDO_MINUTES of it: the booking gets back the
 * status and the other columns the action changed, and what the action credited to the customer's wallet
 * is taken back with a ledger line saying why. Refused when the booking changed meanwhile, when a
 * cancellation undone would take a chair given away since, or when the customer has spent the credit.
 */
export function createOwnerUndo(deps: {
  transaction: Transact;
  ownerActions: OwnerActionRepository;
  wallet: WalletRepository;
}) {
  const { transaction, ownerActions, wallet } = deps;

  /** Why `action` cannot be undone on the booking now, or null when it can. */
  async function refusal(
    state: UndoableState,
    action: OwnerActionRow,
    now: Date,
    trx: Executor,
  ): Promise<string | null> {
    if (now.getTime() > undoableUntil(action)) return UNDO_MESSAGES.tooLate;
    if (state.status !== action.status_after) return UNDO_MESSAGES.changed;
    const chairGone =
      action.action === 'accept_cancel' &&
      (await ownerActions.chairTakenMeanwhile(state, now.toISOString(), trx));
    if (chairGone) return UNDO_MESSAGES.chairTaken;
    const credited = action.wallet_credited;
    if (credited > 0 && (await wallet.balance(state.customer_id, trx)) < credited) return UNDO_MESSAGES.spent;
    return null;
  }

  /** Takes back what `action` credited to the customer's wallet, with a line saying why. */
  async function takeBack(
    action: OwnerActionRow,
    uniqueId: string,
    customerId: number,
    at: string,
    trx: Executor,
  ) {
    if (action.wallet_credited <= 0) return;
    await wallet.add(
      {
        user_id: customerId,
        amount: -action.wallet_credited,
        kind: 'debit',
        note: takenBackNote(action.action, uniqueId),
        booking_id: action.booking_id,
        created_at: at,
      },
      trx,
    );
    if (action.action === 'accept_cancel') await ownerActions.releaseRefund(action.booking_id, trx);
  }

  async function undoIn(
    booking: { id: number; unique_id: string; salon_id: number; customer_id: number },
    now: Date,
    trx: Executor,
  ): Promise<UndoableState> {
    const nowIso = now.toISOString();
    await ownerActions.lockSalonAndCustomer(booking.salon_id, booking.customer_id, trx);
    const state = await ownerActions.lockState(booking.id, trx);
    const action = await ownerActions.latestStanding(booking.id, trx);
    if (!state || !action) throw new Refusal(UNDO_MESSAGES.nothing);
    const refused = await refusal(state, action, now, trx);
    if (refused) throw new Refusal(refused);
    if (!(await ownerActions.restore(action, nowIso, trx))) throw new Refusal(UNDO_MESSAGES.changed);
    await takeBack(action, booking.unique_id, state.customer_id, nowIso, trx);
    return (await ownerActions.lockState(booking.id, trx)) ?? state;
  }

  return {
    /** Undoes the owner's latest action on the booking, or says why not (`status` 0). */
    async undo(
      booking: { id: number; unique_id: string; salon_id: number; customer_id: number },
      now: Date,
    ): Promise<OwnerActionReply> {
      try {
        const after = await transaction((trx) => undoIn(booking, now, trx));
        return {
          status: 1,
          msg: UNDO_MESSAGES.done,
          order_status: STATUS_TEXTS[shownStatus(after, now.toISOString())],
        };
      } catch (error) {
        if (error instanceof Refusal) return { status: 0, msg: error.msg };
        throw error;
      }
    },
  };
}

export type OwnerUndo = ReturnType<typeof createOwnerUndo>;
