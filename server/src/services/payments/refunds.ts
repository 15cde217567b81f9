import { randomBytes } from 'node:crypto';
import type { Executor, RefundTo } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { PaymentGateway, RefundAnswer, RefundUpdate } from '../../payments/gateway';
import type { BookingChangeRepository } from '../../repositories/bookings/booking-changes';
import type { BookingState } from '../../repositories/bookings/booking-state';
import type { PaymentResultRepository } from '../../repositories/payments/payment-results';
import type { RefundRepository, RefundRow } from '../../repositories/payments/refunds';
import type { WalletRepository } from '../../repositories/wallet/wallet';
import type { Clock } from '../../time';
import type { ServiceLog } from '../accounts/otp';
import { createRounds } from '../ops/rounds';
import { refundNote } from './payments';

/** How often the refunds whose outcome is unknown are looked for. */
export const REFUND_TICK_MS = 60_000;
/** A refund whose request got no usable answer (or has just been made) is asked for again this much later. */
export const REFUND_RETRY_MS = 5 * 60_000;
/** A refund the gateway holds as pending, whose webhook has not come, is asked about again this much later. */
export const REFUND_RECHECK_MS = 6 * 60 * 60_000;
/** The most refunds one round asks about; the rest wait for the next round. */
const REFUNDS_PER_ROUND = 100;

/** A booking refunded: what its refund needs of it. */
export interface RefundedBooking {
  id: number;
  unique_id: string;
  customer_id: number;
  total: number;
}

const later = (at: string, ms: number) => new Date(Date.parse(at) + ms).toISOString();

/**
 * Refunds of cancelled bookings paid online: to the wallet at once, or — when the customer asks — back to
 * the card or UPI through the gateway, falling back to the wallet when the gateway cannot. One refund per
 * booking: it is recorded in the cancellation's transaction (unique per booking), and the gateway is asked
 * after the commit under a key of the refund's own, so asking again (after an answer lost, or by the
 * retry step here) makes no second refund.
 *
 * The retry step asks again about each pending refund whose answer never came, or whose webhook is late.
 * On PostgreSQL, where several processes run it, each refund is locked (skipping those another process
 * holds) while the gateway is asked and its answer applied; on SQLite it is claimed for a while first.
 */
export function createRefundService(deps: {
  transaction: Transact;
  gateway: PaymentGateway;
  refunds: RefundRepository;
  paymentResults: Pick<PaymentResultRepository, 'paidFor'>;
  wallet: Pick<WalletRepository, 'add'>;
  bookingChanges: Pick<BookingChangeRepository, 'refund'>;
  clock: Clock;
  log: ServiceLog;
}) {
  const { transaction, gateway, refunds, paymentResults, wallet, bookingChanges, clock, log } = deps;
  const rounds = createRounds(
    () => {
      const nowIso = clock().toISOString();
      return refunds.rowLocks ? retryLocked(nowIso) : retryClaimed(nowIso);
    },
    log,
    'refund retry failed',
  );

  /** Credits a refund the gateway could not make to the customer's wallet, saying so. */
  async function fallBack(refund: RefundRow, at: string, trx: Executor): Promise<void> {
    await wallet.add(
      {
        user_id: refund.customer_id,
        amount: refund.amount,
        kind: 'refund',
        note: refundNote(refund.unique_id, 'sourceFailed'),
        booking_id: refund.booking_id,
        refund_of: refund.booking_id,
        created_at: at,
      },
      trx,
    );
    await refunds.keepDestination(refund.booking_id, 'wallet', trx);
  }

  /** Applies what the gateway said of `refund`; a refund settled meanwhile stays as it is. */
  async function applyAnswer(refund: RefundRow, answer: RefundAnswer, trx: Executor): Promise<void> {
    const at = clock().toISOString();
    switch (answer.state) {
      case 'processed':
        await refunds.settle(refund.id, { state: 'processed', at, gatewayRefundId: answer.refundId }, trx);
        return;
      case 'failed':
        if (await refunds.settle(refund.id, { state: 'failed', at, gatewayRefundId: answer.refundId }, trx))
          await fallBack(refund, at, trx);
        return;
      case 'pending':
        await refunds.recheckAt(refund.id, later(at, REFUND_RECHECK_MS), answer.refundId, trx);
        return;
      case 'unknown':
        await refunds.recheckAt(refund.id, later(at, REFUND_RETRY_MS), undefined, trx);
    }
  }

  /** Asks the gateway for `refund`, or, once it has named it, what became of it. */
  async function ask(refund: RefundRow): Promise<RefundAnswer> {
    const made = gateway.refunds;
    // A gateway set up without refunds since (or a row without its payment) is asked about later.
    if (!made || !refund.payment_id || !refund.idempotency_key) return { state: 'unknown' };
    if (refund.gateway_refund_id) return made.inquire(refund.payment_id, refund.gateway_refund_id);
    return made.refund({
      paymentId: refund.payment_id,
      amount: refund.amount,
      idempotencyKey: refund.idempotency_key,
      reference: refund.unique_id,
    });
  }

  async function retryClaimed(nowIso: string): Promise<number> {
    let asked = 0;
    for (const refund of await refunds.due(nowIso, REFUNDS_PER_ROUND)) {
      const until = later(nowIso, REFUND_RETRY_MS);
      if (!refund.check_at || !(await refunds.claim(refund.id, refund.check_at, until))) continue;
      const answer = await ask(refund);
      await transaction((trx) => applyAnswer(refund, answer, trx));
      asked += 1;
    }
    return asked;
  }

  async function retryLocked(nowIso: string): Promise<number> {
    const passed: number[] = [];
    while (passed.length < REFUNDS_PER_ROUND) {
      const id = await transaction(async (trx) => {
        const refund = await refunds.lockDue(nowIso, passed, trx);
        if (refund) await applyAnswer(refund, await ask(refund), trx);
        return refund?.id;
      });
      if (id === undefined) break;
      passed.push(id);
    }
    return passed.length;
  }

  const service = {
    /**
     * Whether cancelling the booking may send its payment back to the card or UPI: it was paid online,
     * through a gateway that refunds (the simulated one moves no money, so it offers nothing to go back to).
     */
    offersSource(booking: BookingState): boolean {
      return (
        gateway.refunds !== undefined &&
        booking.payment_method === 'pay_u' &&
        booking.payment_state === 'paid'
      );
    },

    /**
     * In the cancellation's transaction: gives back what was paid online for `booking`, to the wallet, or
     * to the card or UPI when `to` asks and the gateway can (then the gateway is to be asked after the
     * commit: `send`). Answers whether it is.
     */
    async refundOnline(booking: RefundedBooking, to: RefundTo, at: string, trx: Executor): Promise<boolean> {
      const paymentId = await paymentResults.paidFor('booking', booking.unique_id, trx);
      const made = gateway.refunds;
      const toSource = to === 'source' && paymentId !== undefined && (await made?.refundable(paymentId, trx));
      const refund = { booking_id: booking.id, payment_id: paymentId ?? null, amount: booking.total };
      if (toSource) {
        await refunds.create(
          {
            ...refund,
            state: 'pending',
            idempotency_key: randomBytes(18).toString('base64url'),
            // Not before the first request has had its time.
            check_at: later(at, REFUND_RETRY_MS),
            created_at: at,
          },
          trx,
        );
        await refunds.markRefunded(booking.id, 'source', trx);
        return true;
      }
      await bookingChanges.refund(booking, at, trx);
      await refunds.create(
        {
          ...refund,
          state: 'to_wallet',
          idempotency_key: null,
          check_at: null,
          created_at: at,
          settled_at: at,
        },
        trx,
      );
      await refunds.keepDestination(booking.id, 'wallet', trx);
      return false;
    },

    /** Keeps where the customer wants the refund of a booking whose cancellation the owner decides. */
    keepDestination: (bookingId: number, to: RefundTo, trx: Executor) =>
      refunds.keepDestination(bookingId, to, trx),

    /**
     * After the cancellation's commit: asks the gateway for booking `bookingId`'s refund to its source and
     * applies the answer. What goes wrong here is left to the retry step.
     */
    async send(bookingId: number): Promise<void> {
      try {
        const refund = await refunds.unasked(bookingId);
        if (!refund) return;
        const answer = await ask(refund);
        await transaction((trx) => applyAnswer(refund, answer, trx));
      } catch (error) {
        log.error({ err: error }, 'refund not asked for');
      }
    },

    /** Applies a refund's outcome a webhook told, in its transaction; false when it names no refund of ours. */
    async settle(update: RefundUpdate, trx: Executor): Promise<boolean> {
      const refund = await refunds.findByGateway(update.refundId, update.paymentId, trx);
      if (!refund) return false;
      await applyAnswer(refund, { state: update.outcome, refundId: update.refundId }, trx);
      return true;
    },

    /** The booking's refund as its details show it: the amount and where it stands. */
    ofBooking: (bookingId: number) => refunds.ofBooking(bookingId),

    /** One round now: asks about the refunds due (rounds never overlap); answers how many. */
    tick: rounds.tick,

    /** Starts the rounds, every `intervalMs`. */
    start(intervalMs = REFUND_TICK_MS): void {
      if (gateway.refunds) rounds.start(intervalMs);
    },

    /** Stops the rounds and waits for the one under way. */
    stop: rounds.stop,
  };
  return service;
}

export type RefundService = ReturnType<typeof createRefundService>;
