import type { ChangeFeed } from '../../db/change-feed';
import type { Executor, PaymentEffect } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { PaymentGateway, PaymentResult } from '../../payments';
import { resultAddress } from '../../payments/result-pages';
import type { BookingPaymentRepository, PayableBooking } from '../../repositories/payments/booking-payments';
import type { PaymentResultRepository } from '../../repositories/payments/payment-results';
import type { TopUpRepository, TopUpRow } from '../../repositories/wallet/topups';
import type { WalletRepository } from '../../repositories/wallet/wallet';
import type { WalletOfferRepository } from '../../repositories/wallet/wallet-offers';
import type { Clock } from '../../time';

/** Where gateway results come back to. */
export const PAYMENT_RETURN_PATH = '/appcode/payment_return.php';

/** How long a top-up can be paid after it was asked for. */
export const TOP_UP_LIFETIME_MS = 60 * 60_000;

/** Ledger notes of what a top-up credits. */
export const TOP_UP_NOTES = { topUp: 'Wallet top-up', cashback: 'Cashback on wallet top-up' } as const;

/** Message of a result that is not the gateway's, or names a payment already settled otherwise. */
export const RESULT_NOT_ACCEPTED = 'Payment result not accepted';

/** Where a settled result sends the customer, or why it was refused outright. */
export type Settlement = { redirect: string } | { refused: string };

interface PaymentServiceDeps {
  transaction: Transact;
  gateway: PaymentGateway;
  bookingPayments: BookingPaymentRepository;
  topUps: TopUpRepository;
  paymentResults: PaymentResultRepository;
  wallet: WalletRepository;
  walletOffers: WalletOfferRepository;
  changes: ChangeFeed;
  clock: Clock;
}

function holdLasts(booking: PayableBooking, now: Date): boolean {
  return booking.hold_until !== null && Date.parse(booking.hold_until) > now.getTime();
}

function topUpLasts(topUp: TopUpRow, now: Date): boolean {
  return Date.parse(topUp.created_at) + TOP_UP_LIFETIME_MS > now.getTime();
}

/** An online booking that can still be paid: unpaid, not cancelled, its chair still held. */
function payable(booking: PayableBooking, now: Date): boolean {
  return (
    booking.payment_method === 'pay_u' &&
    booking.payment_state === 'unpaid' &&
    booking.status === 'booked' &&
    booking.total >= 1 &&
    holdLasts(booking, now)
  );
}

function landing(purpose: PaymentResult['purpose'], reference: string, paid: boolean): string {
  if (purpose === 'booking') return resultAddress(paid ? 'bookingPaid' : 'bookingFailed', reference);
  return resultAddress(paid ? 'topUpPaid' : 'topUpFailed', reference);
}

/**
 * Online payment of bookings and wallet top-ups: hands the customer to the gateway and applies the
 * results it sends back, each exactly once.
 */
export function createPaymentService(deps: PaymentServiceDeps) {
  const {
    transaction,
    gateway,
    bookingPayments,
    topUps,
    paymentResults,
    wallet,
    walletOffers,
    changes,
    clock,
  } = deps;

  async function settleBooking(result: PaymentResult, now: Date, trx: Executor): Promise<PaymentEffect> {
    const booking = await bookingPayments.find(result.reference, trx);
    if (!booking || booking.total !== result.amount) return 'none';
    if (result.outcome === 'paid' && holdLasts(booking, now)) {
      return (await bookingPayments.markPaid(booking.id, now.toISOString(), trx)) ? 'paid' : 'none';
    }
    // A cancel, a failure, or a payment that came after the hold ran out: the chair goes back.
    return (await bookingPayments.release(booking.id, trx)) ? 'released' : 'none';
  }

  async function settleTopUp(result: PaymentResult, now: Date, trx: Executor): Promise<PaymentEffect> {
    const topUp = await topUps.find(result.reference, trx);
    if (!topUp || topUp.amount !== result.amount || topUp.state !== 'pending') return 'none';
    const at = now.toISOString();
    if (result.outcome !== 'paid' || !topUpLasts(topUp, now)) {
      return (await topUps.settle(topUp.id, 'failed', at, trx)) ? 'released' : 'none';
    }
    if (!(await topUps.settle(topUp.id, 'paid', at, trx))) return 'none';
    const entry = { user_id: topUp.user_id, booking_id: null, created_at: at };
    await wallet.add({ ...entry, amount: topUp.amount, kind: 'topup', note: TOP_UP_NOTES.topUp }, trx);
    const offer = await walletOffers.bestFor(topUp.amount, trx);
    if (offer) {
      await wallet.add(
        { ...entry, amount: offer.cashback, kind: 'cashback', note: TOP_UP_NOTES.cashback },
        trx,
      );
    }
    return 'paid';
  }

  return {
    /** Where to send the customer to pay booking `uniqueId`: the gateway, or the failure page. */
    async startBookingPayment(uniqueId: string): Promise<string> {
      const now = clock();
      const booking = await bookingPayments.find(uniqueId);
      if (!booking) return resultAddress('bookingFailed', uniqueId);
      if (!payable(booking, now)) {
        // Its hold is over: it keeps no chair, so it is cancelled rather than left looking booked.
        if (!holdLasts(booking, now) && (await bookingPayments.release(booking.id))) changes.bump();
        return resultAddress('bookingFailed', uniqueId);
      }
      return gateway.start({
        reference: booking.unique_id,
        amount: booking.total,
        purpose: 'booking',
        description: `Booking at ${booking.salon_name}`.slice(0, 200),
        returnPath: PAYMENT_RETURN_PATH,
      });
    },

    /** Where to send the customer to pay top-up `id`: the gateway, or the wallet failure page. */
    async startTopUpPayment(id: string): Promise<string> {
      const now = clock();
      const topUp = await topUps.find(id);
      if (topUp?.state !== 'pending') return resultAddress('topUpFailed', id);
      if (!topUpLasts(topUp, now)) {
        await topUps.settle(topUp.id, 'failed', now.toISOString());
        return resultAddress('topUpFailed', id);
      }
      return gateway.start({
        reference: topUp.id,
        amount: topUp.amount,
        purpose: 'topup',
        description: 'Wallet top-up',
        returnPath: PAYMENT_RETURN_PATH,
      });
    },

    /**
     * Applies a result the gateway sent back through the customer's browser. A result is recorded by its
     * payment id first, so a replay changes nothing and lands where the first delivery did; a result
     * whose signature or fields are wrong is refused before anything is read.
     */
    async settle(fields: Readonly<Record<string, unknown>>): Promise<Settlement> {
      const result = gateway.verify(fields);
      if (!result) return { refused: RESULT_NOT_ACCEPTED };
      const now = clock();
      const settled = await transaction(async (trx) => {
        const fresh = await paymentResults.record(
          {
            payment_id: result.paymentId,
            purpose: result.purpose,
            reference: result.reference,
            amount: result.amount,
            outcome: result.outcome,
            created_at: now.toISOString(),
          },
          trx,
        );
        if (!fresh) {
          const earlier = await paymentResults.find(result.paymentId, trx);
          const same =
            earlier?.purpose === result.purpose &&
            earlier.reference === result.reference &&
            earlier.amount === result.amount &&
            earlier.outcome === result.outcome;
          return same ? { effect: earlier.effect, replay: true } : null;
        }
        const effect =
          result.purpose === 'booking'
            ? await settleBooking(result, now, trx)
            : await settleTopUp(result, now, trx);
        if (effect !== 'none') await paymentResults.setEffect(result.paymentId, effect, trx);
        return { effect, replay: false };
      });
      if (!settled) return { refused: RESULT_NOT_ACCEPTED };
      if (settled.effect === 'released' && result.purpose === 'booking' && !settled.replay) changes.bump();
      return { redirect: landing(result.purpose, result.reference, settled.effect === 'paid') };
    },
  };
}

export type PaymentService = ReturnType<typeof createPaymentService>;
