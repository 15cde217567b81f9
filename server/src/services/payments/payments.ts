import type { ChangeFeed } from '../../db/change-feed';
import type { Executor, PaymentEffect } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { Notices } from '../../messaging/notices';
import type { PaymentGateway, PaymentOrder, PaymentResult } from '../../payments';
import { resultAddress } from '../../payments/result-pages';
import type { BookingRepository } from '../../repositories/booking/bookings';
import type { CheckoutCatalogue } from '../../repositories/booking/checkout-catalogue';
import type { CouponRepository } from '../../repositories/booking/coupons';
import type { BookingPaymentRepository, PayableBooking } from '../../repositories/payments/booking-payments';
import type { PaymentResultRepository } from '../../repositories/payments/payment-results';
import type { TopUpRepository, TopUpRow } from '../../repositories/wallet/topups';
import type { WalletRepository } from '../../repositories/wallet/wallet';
import type { WalletOfferRepository } from '../../repositories/wallet/wallet-offers';
import type { Clock } from '../../time';
import type { ServiceLog } from '../accounts/otp';
import { recordPaymentResult } from '../ops/metrics';
import type { MembershipPayments } from './membership';

/** Where gateway results come back to. */
export const PAYMENT_RETURN_PATH = '/appcode/payment_return.php';

/** How long a top-up can be paid after it was asked for. */
export const TOP_UP_LIFETIME_MS = 60 * 60_000;

/** Ledger notes of what a top-up credits. */
export const TOP_UP_NOTES = { topUp: 'Wallet top-up', cashback: 'Cashback on wallet top-up' } as const;

/** Why money taken for a booking went to the wallet instead, as its ledger entry says. */
export const REFUND_REASONS = {
  taken: 'the payment came after its chair time was taken',
  passed: 'the payment came after its chair time had passed',
  coupon: 'the payment came after its coupon was used on another booking',
  cancelled: 'the booking was cancelled before the payment came',
  paidAlready: 'the booking was paid already',
  amount: "the amount paid differs from the booking's total",
  sourceFailed: 'the card/UPI refund failed, credited to your wallet',
} as const;

export type RefundReason = keyof typeof REFUND_REASONS;

/** The ledger note of money for booking `uniqueId` credited to the wallet. */
export function refundNote(uniqueId: string, reason: RefundReason): string {
  return `Refund for booking ${uniqueId}: ${REFUND_REASONS[reason]}`;
}

/** Message of a result that is not the gateway's, or names a payment already settled otherwise. */
export const RESULT_NOT_ACCEPTED = 'Payment result not accepted';

/** Where a settled result sends the customer, or why it was refused outright. */
export type Settlement = { redirect: string } | { refused: string };

interface PaymentServiceDeps {
  transaction: Transact;
  gateway: PaymentGateway;
  bookingPayments: BookingPaymentRepository;
  bookings: BookingRepository;
  coupons: CouponRepository;
  catalogue: CheckoutCatalogue;
  topUps: TopUpRepository;
  paymentResults: PaymentResultRepository;
  wallet: WalletRepository;
  walletOffers: WalletOfferRepository;
  /** Academy memberships, the third kind of payment. */
  membershipPayments: MembershipPayments;
  /** The confirmation of a booking paid online, and the receipts, written with the payment's effect. */
  bookingMessages?: Pick<Notices, 'paid'>;
  changes: ChangeFeed;
  clock: Clock;
  log: ServiceLog;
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

function landing(purpose: PaymentResult['purpose'], reference: string, effect: PaymentEffect): string {
  const paid = effect === 'paid';
  if (purpose === 'topup') return resultAddress(paid ? 'topUpPaid' : 'topUpFailed', reference);
  if (purpose === 'membership') {
    const credited = effect === 'credited';
    return resultAddress(paid ? 'membershipPaid' : 'membershipFailed', reference, { credited });
  }
  if (effect === 'credited') return resultAddress('bookingFailed', reference, { credited: true });
  return resultAddress(paid ? 'bookingPaid' : 'bookingFailed', reference);
}

/** Whether a booking whose hold ran out may still be confirmed by its payment: not cancelled otherwise. */
function revivable(booking: PayableBooking): boolean {
  if (booking.payment_method !== 'pay_u') return false;
  if (booking.status === 'booked') return booking.payment_state === 'unpaid';
  return booking.status === 'cancelled' && booking.payment_state === 'failed';
}

/**
 * Online payment of bookings, wallet top-ups and academy memberships: hands the customer to the gateway
 * and applies the results it sends back, each exactly once.
 */
export function createPaymentService(deps: PaymentServiceDeps) {
  const {
    transaction,
    gateway,
    bookingPayments,
    bookings,
    coupons,
    catalogue,
    topUps,
    paymentResults,
    wallet,
    walletOffers,
    membershipPayments,
    changes,
    clock,
    log,
  } = deps;

  /**
   * Why a booking whose hold ran out cannot take its chair time back, or null when it can: the time is
   * to come, no booking holds it now, and its coupon is not used up meanwhile.
   */
  async function lateProblem(
    booking: PayableBooking,
    now: Date,
    trx: Executor,
  ): Promise<RefundReason | null> {
    if (!revivable(booking)) return 'cancelled';
    if (Date.parse(booking.starts_at) <= now.getTime()) return 'passed';
    const nowIso = now.toISOString();
    const time = {
      salonId: booking.salon_id,
      day: booking.day,
      chair: booking.chair,
      startsAt: booking.starts_at,
      endsAt: booking.ends_at,
    };
    if (await bookings.chairTaken(time, booking.id, nowIso, trx)) return 'taken';
    const code = booking.coupon_code ?? '';
    const limit = code ? (await coupons.findByCode(code, trx))?.per_customer_limit : null;
    if (typeof limit === 'number') {
      const { couponUses } = await bookings.customerLoad(booking.customer_id, booking.day, code, nowIso, trx);
      if (couponUses >= limit) return 'coupon';
    }
    return null;
  }

  /** Credits money taken for `booking` that it could not be paid with to its customer's wallet. */
  async function refund(
    booking: PayableBooking,
    result: PaymentResult,
    reason: RefundReason,
    at: string,
    trx: Executor,
  ): Promise<PaymentEffect> {
    await wallet.add(
      {
        user_id: booking.customer_id,
        amount: result.amount,
        kind: 'refund',
        note: refundNote(booking.unique_id, reason),
        booking_id: booking.id,
        created_at: at,
      },
      trx,
    );
    return 'credited';
  }

  /** A paid result: the booking is paid while it can be, else the money goes to the wallet. */
  async function honourBooking(found: PayableBooking, result: PaymentResult, now: Date, trx: Executor) {
    // Salon, then customer, locked as checkout locks them: no checkout takes the chair time or the coupon
    // meanwhile, and results for one booking take turns. The booking is read again under the locks.
    await catalogue.lockSalon(found.salon_id, trx);
    await catalogue.lockCustomer(found.customer_id, trx);
    const booking = (await bookingPayments.find(found.unique_id, trx)) ?? found;
    const at = now.toISOString();
    if (booking.total !== result.amount) return refund(booking, result, 'amount', at, trx);
    if (booking.payment_state === 'paid') return refund(booking, result, 'paidAlready', at, trx);
    if (holdLasts(booking, now) && (await bookingPayments.markPaid(booking.id, at, trx))) return 'paid';
    const problem = await lateProblem(booking, now, trx);
    if (problem === null && (await bookingPayments.confirmLate(booking.id, trx))) return 'paid';
    if (problem !== 'cancelled') await bookingPayments.markRefunded(booking.id, trx);
    return refund(booking, result, problem ?? 'cancelled', at, trx);
  }

  async function settleBooking(result: PaymentResult, now: Date, trx: Executor): Promise<PaymentEffect> {
    const booking = await bookingPayments.find(result.reference, trx);
    if (!booking) return 'none';
    if (result.outcome === 'paid') return honourBooking(booking, result, now, trx);
    if (booking.total !== result.amount) return 'none';
    // A cancel or a failure: the chair goes back.
    return (await bookingPayments.release(booking.id, trx)) ? 'released' : 'none';
  }

  /** A cancel or failure ends a pending top-up; money taken is credited whenever it comes, once per result. */
  async function settleTopUp(result: PaymentResult, now: Date, trx: Executor): Promise<PaymentEffect> {
    const topUp = await topUps.find(result.reference, trx);
    if (!topUp) return 'none';
    const at = now.toISOString();
    if (result.outcome !== 'paid') {
      if (topUp.amount !== result.amount || topUp.state !== 'pending') return 'none';
      return (await topUps.settle(topUp.id, 'failed', at, trx)) ? 'released' : 'none';
    }
    await creditTopUp(topUp, result.amount, at, trx);
    return 'paid';
  }

  /** Credits `amount` taken for `topUp`, with the offer's cashback the first time it is paid as asked. */
  async function creditTopUp(topUp: TopUpRow, amount: number, at: string, trx: Executor): Promise<void> {
    const first = await topUps.markPaid(topUp.id, at, trx);
    const entry = { user_id: topUp.user_id, booking_id: null, created_at: at };
    await wallet.add({ ...entry, amount, kind: 'topup', note: TOP_UP_NOTES.topUp }, trx);
    const offer = first && amount === topUp.amount ? await walletOffers.bestFor(amount, trx) : undefined;
    if (offer) {
      await wallet.add(
        { ...entry, amount: offer.cashback, kind: 'cashback', note: TOP_UP_NOTES.cashback },
        trx,
      );
    }
  }

  /** The gateway's address for `order`, or the failure page `failed` when the gateway cannot take it now. */
  async function handOff(order: PaymentOrder, failed: string): Promise<string> {
    try {
      return await gateway.start(order);
    } catch (error) {
      // The customer sees the failure page and may try again; what is paid for keeps waiting meanwhile.
      log.error({ err: error, purpose: order.purpose }, 'payment not started');
      return failed;
    }
  }

  /** Records `result` by its payment id and applies it, all in `trx`; null when it contradicts an earlier one. */
  async function applyIn(result: PaymentResult, now: Date, trx: Executor) {
    await gateway.settled(result, now.toISOString(), trx);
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
    const settleKind = {
      booking: settleBooking,
      topup: settleTopUp,
      membership: membershipPayments.settle,
    }[result.purpose];
    const effect = await settleKind(result, now, trx);
    if (effect !== 'none') await paymentResults.setEffect(result.paymentId, effect, trx);
    await deps.bookingMessages?.paid(result, effect, trx);
    return { effect, replay: false };
  }

  /**
   * Applies a verified result, however it came (the customer's return, a webhook, an inquiry), in `trx`
   * when given. A result is recorded by its payment id first, so a repeat changes nothing and lands where
   * the first did.
   */
  async function apply(result: PaymentResult, trx?: Executor): Promise<Settlement> {
    const now = clock();
    const settled = trx
      ? await applyIn(result, now, trx)
      : await transaction((own) => applyIn(result, now, own));
    if (!settled) return { refused: RESULT_NOT_ACCEPTED };
    if (!settled.replay) recordPaymentResult(result.purpose, result.outcome, settled.effect);
    // A chair let go or taken back changes the chair states shown.
    if (settled.effect !== 'none' && result.purpose === 'booking' && !settled.replay) {
      const booking = await bookingPayments.find(result.reference, trx);
      if (booking) changes.publish({ kind: 'salons', salonIds: [booking.salon_id] });
    }
    return { redirect: landing(result.purpose, result.reference, settled.effect) };
  }

  return {
    apply,

    /**
     * Where to send the customer to pay booking `uniqueId`: the gateway, or the failure page. The gateway
     * brings them back to `returnPath`.
     */
    async startBookingPayment(uniqueId: string, returnPath = PAYMENT_RETURN_PATH): Promise<string> {
      const now = clock();
      const booking = await bookingPayments.find(uniqueId);
      if (!booking) return resultAddress('bookingFailed', uniqueId);
      if (!payable(booking, now)) {
        // Its hold is over: it keeps no chair, so it is cancelled rather than left looking booked.
        if (!holdLasts(booking, now) && (await bookingPayments.release(booking.id))) {
          changes.publish({ kind: 'salons', salonIds: [booking.salon_id] });
        }
        return resultAddress('bookingFailed', uniqueId);
      }
      const order = {
        reference: booking.unique_id,
        amount: booking.total,
        purpose: 'booking',
        description: `Booking at ${booking.salon_name}`.slice(0, 200),
        returnPath,
        payableUntil: new Date(booking.hold_until ?? now),
      } as const;
      return handOff(order, resultAddress('bookingFailed', uniqueId));
    },

    /** Where to send the customer to pay top-up `id`: the gateway, or the wallet failure page. */
    async startTopUpPayment(id: string, returnPath = PAYMENT_RETURN_PATH): Promise<string> {
      const now = clock();
      const topUp = await topUps.find(id);
      if (topUp?.state !== 'pending') return resultAddress('topUpFailed', id);
      if (!topUpLasts(topUp, now)) {
        await topUps.settle(topUp.id, 'failed', now.toISOString());
        return resultAddress('topUpFailed', id);
      }
      const order = {
        reference: topUp.id,
        amount: topUp.amount,
        purpose: 'topup',
        description: 'Wallet top-up',
        returnPath,
        payableUntil: new Date(Date.parse(topUp.created_at) + TOP_UP_LIFETIME_MS),
      } as const;
      return handOff(order, resultAddress('topUpFailed', id));
    },

    /** Where to send the customer to pay membership `id`: the gateway, or the membership failure page. */
    async startMembershipPayment(id: string, returnPath = PAYMENT_RETURN_PATH): Promise<string> {
      const order = await membershipPayments.order(id, clock());
      if (!order) return resultAddress('membershipFailed', id);
      return handOff({ ...order, purpose: 'membership', returnPath }, resultAddress('membershipFailed', id));
    },

    /**
     * Applies a result the gateway sent back through the customer's browser; one whose signature or
     * fields are wrong is refused before anything is read.
     */
    async settle(fields: Readonly<Record<string, unknown>>): Promise<Settlement> {
      const result = await gateway.verify(fields);
      return result ? apply(result) : { refused: RESULT_NOT_ACCEPTED };
    },
  };
}

export type PaymentService = ReturnType<typeof createPaymentService>;
