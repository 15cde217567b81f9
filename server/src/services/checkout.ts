import type { Database, Executor, UserRow } from '../db/schema';
import { isUniqueViolation } from '../db/unique-violation';
import { HttpError } from '../errors';
import type { BookingRepository } from '../repositories/bookings';
import type { CouponRepository } from '../repositories/coupons';
import type { WalletRepository } from '../repositories/wallet';
import { addDays, type Clock, isCalendarDay } from '../time';
import { createSalonCalendar, nextInQueue } from './chair-queue';
import { type BookingAmounts, bookingAmounts, type CouponTerms, couponApplies } from './checkout-amounts';
import type { BookingSalon, CheckoutCatalogue, PricedService } from './checkout-catalogue';
import type { BookingRequest } from './checkout-record';

/** How far ahead a day can be booked. */
export const BOOKING_HORIZON_DAYS = 60;
/** How long an online payment keeps its chair. */
export const PAYMENT_HOLD_MINUTES = 15;

/** Messages of the refusals; the app shows status 2's after its general error text. */
export const CHECKOUT_MESSAGES = {
  emptyCart: 'Your cart is empty.',
  twoSalons: 'Your cart holds services of more than one salon.',
  missingContact: 'Please fill in your name, e-mail, mobile number and address.',
  noDay: 'Please choose a day.',
  noChair: 'Please choose a chair.',
  unconfirmedPhone: 'Please confirm your mobile number before booking.',
  pastDay: 'That day has passed. Please choose another day.',
  farDay: `Bookings open at most ${BOOKING_HORIZON_DAYS} days ahead. Please choose an earlier day.`,
  unknownSalon: 'This salon is not taking bookings.',
  noSuchChair: 'This salon has no such chair. Please choose another chair.',
  unknownService: 'A service in your cart is not offered by this salon.',
  couponInvalid: 'This coupon is not valid.',
  couponMinimum: 'Your sub total is too low for this coupon.',
  totalChanged: 'The total does not match the current prices. Please review your cart.',
  chairFull: 'This chair is fully booked on that day. Please choose another chair or day.',
  walletLow: 'Your wallet balance is below the total.',
  walletEmpty: 'Your wallet is empty.',
  duplicate: 'This booking has already been placed.',
} as const;

/** The reply of a checkout: booked (1) or refused (0 incomplete, 2 refused, 3/4 wallet, 5 placed already). */
export type CheckoutOutcome = { status: 1; uniqueId: string } | { status: 0 | 2 | 3 | 4 | 5; msg: string };

const refuse = (status: 0 | 2 | 3 | 4 | 5, msg: string): CheckoutOutcome => ({ status, msg });

/** A booking request with a cart, a day and a chair. */
type CompleteRequest = BookingRequest & { day: string; chair: number };

/** The status-0 refusals: what the record lacks before anything is looked up. */
function missingParts(request: BookingRequest): CheckoutOutcome | null {
  const [first, ...rest] = request.items;
  if (!first) return refuse(0, CHECKOUT_MESSAGES.emptyCart);
  if (rest.some((item) => item.salonPhone !== first.salonPhone || item.salonEmail !== first.salonEmail)) {
    return refuse(0, CHECKOUT_MESSAGES.twoSalons);
  }
  const { name, email, phone, address } = request.contact;
  if (!name || !email || !phone || !address) return refuse(0, CHECKOUT_MESSAGES.missingContact);
  if (!request.day) return refuse(0, CHECKOUT_MESSAGES.noDay);
  if (request.chair === null) return refuse(0, CHECKOUT_MESSAGES.noChair);
  return null;
}

/** Each service id once, in cart order; null when one is not a number. */
function serviceIds(request: BookingRequest): number[] | null {
  const ids = [...new Set(request.items.map((item) => item.serviceId))];
  return ids.every((id) => Number.isSafeInteger(id)) ? ids : null;
}

/** Places bookings: checks the record against the service's own data, queues it on its chair, pays it. */
export function createCheckoutService(deps: {
  db: Database;
  bookings: BookingRepository;
  coupons: CouponRepository;
  wallet: WalletRepository;
  catalogue: CheckoutCatalogue;
  zone: string;
  clock: Clock;
}) {
  const { db, bookings, coupons, wallet, catalogue, zone, clock } = deps;
  const calendar = createSalonCalendar(zone);
  let horizon = { today: '', lastDay: '' };
  /** The last day that can be booked from `today`. */
  const lastBookableDay = (today: string) => {
    if (horizon.today !== today) horizon = { today, lastDay: addDays(today, BOOKING_HORIZON_DAYS) };
    return horizon.lastDay;
  };

  /** The applied coupon's terms; a refusal when the code names no active coupon or the minimum is unmet. */
  async function couponFor(
    code: string,
    subTotal: number,
    trx: Executor,
  ): Promise<{ terms: CouponTerms | undefined } | { refusal: CheckoutOutcome }> {
    if (!code) return { terms: undefined };
    const coupon = await coupons.findByCode(code, trx);
    if (coupon?.active !== 1) return { refusal: refuse(2, CHECKOUT_MESSAGES.couponInvalid) };
    if (!couponApplies(coupon, subTotal)) return { refusal: refuse(2, CHECKOUT_MESSAGES.couponMinimum) };
    return { terms: coupon };
  }

  /** The booking's amounts from the salon's prices, the coupon, the charge table and home service. */
  async function priceBooking(
    request: BookingRequest,
    salon: BookingSalon,
    services: readonly PricedService[],
    trx: Executor,
  ): Promise<{ amounts: BookingAmounts } | { refusal: CheckoutOutcome }> {
    const prices = services.map((service) => service.price);
    const subTotal = prices.reduce((sum, price) => sum + price, 0);
    const coupon = await couponFor(request.couponCode, subTotal, trx);
    if ('refusal' in coupon) return coupon;
    const chargeTable = await catalogue.chargeTable(trx);
    const homeServiceCharge =
      request.wantsHomeService && salon.home_service === 'Y' ? salon.home_service_charge : 0;
    return { amounts: bookingAmounts({ prices, coupon: coupon.terms, chargeTable, homeServiceCharge }) };
  }

  async function place(user: UserRow, request: CompleteRequest, trx: Executor): Promise<CheckoutOutcome> {
    const { day, chair } = request;
    const first = request.items[0] ?? { salonPhone: '', salonEmail: '' };
    const salon = await catalogue.lockSalonOfCart({ phone: first.salonPhone, email: first.salonEmail }, trx);
    if (!salon) return refuse(2, CHECKOUT_MESSAGES.unknownSalon);
    // Checked under the salon's lock, so a record sent twice at once is seen here the second time.
    if (await bookings.findByUniqueId(request.uniqueId, trx)) return refuse(5, CHECKOUT_MESSAGES.duplicate);
    if (!Number.isInteger(chair) || chair < 1 || chair > salon.chairs) {
      return refuse(2, CHECKOUT_MESSAGES.noSuchChair);
    }

    const ids = serviceIds(request);
    const found = ids ? await catalogue.servicesOf(salon.id, ids, trx) : [];
    if (!ids || found.length !== ids.length) return refuse(2, CHECKOUT_MESSAGES.unknownService);
    const byId = new Map(found.map((service) => [service.id, service]));
    const services = ids.map((id) => byId.get(id) as PricedService);

    const priced = await priceBooking(request, salon, services, trx);
    if ('refusal' in priced) return priced.refusal;
    const { amounts } = priced;
    if (request.total !== amounts.total) return refuse(2, CHECKOUT_MESSAGES.totalChanged);

    const nowMs = clock().getTime();
    const nowIso = new Date(nowMs).toISOString();
    const { lastEnd, expiredHolds } = await bookings.queueState(salon.id, day, chair, nowIso, trx);
    if (expiredHolds > 0) await bookings.releaseExpiredHolds(salon.id, day, chair, nowIso, trx);
    const minutes = services.reduce((sum, service) => sum + service.minutes, 0);
    const slot = nextInQueue({
      now: nowMs,
      today: day === calendar.today(nowMs),
      opensAt: calendar.at(day, salon.opens_at_minute),
      closesAt: calendar.at(day, salon.closes_at_minute),
      noticeMinutes: salon.min_notice_minutes,
      lastEnd: lastEnd === null ? null : Date.parse(lastEnd),
      minutes,
    });
    if (!slot) return refuse(2, CHECKOUT_MESSAGES.chairFull);

    const byWallet = request.paymentMethod === 'wallet';
    if (byWallet) {
      await catalogue.lockCustomer(user.id, trx);
      const balance = await wallet.balance(user.id, trx);
      if (balance <= 0) return refuse(4, CHECKOUT_MESSAGES.walletEmpty);
      if (balance < amounts.total) return refuse(3, CHECKOUT_MESSAGES.walletLow);
    }

    const bookingId = await bookings.create(
      {
        unique_id: request.uniqueId,
        salon_id: salon.id,
        customer_id: user.id,
        day,
        chair,
        starts_at: new Date(slot.startsAt).toISOString(),
        ends_at: new Date(slot.endsAt).toISOString(),
        minutes,
        status: 'booked',
        payment_method: request.paymentMethod,
        payment_state: byWallet ? 'paid' : 'unpaid',
        hold_until:
          request.paymentMethod === 'pay_u'
            ? new Date(nowMs + PAYMENT_HOLD_MINUTES * 60_000).toISOString()
            : null,
        contact_name: request.contact.name,
        contact_email: request.contact.email,
        contact_phone: request.contact.phone,
        contact_address: request.contact.address,
        sub_total: amounts.subTotal,
        delivery_charge: amounts.deliveryCharge,
        coupon_code: request.couponCode || null,
        coupon_discount: amounts.couponDiscount,
        cashback: amounts.cashback,
        cashback_state: amounts.cashback > 0 ? 'pending' : 'none',
        home_service_charge: amounts.homeServiceCharge,
        total: amounts.total,
        created_at: nowIso,
      },
      services.map((service) => ({
        service_id: service.id,
        name: service.name,
        price: service.price,
        minutes: service.minutes,
      })),
      trx,
    );
    if (byWallet && amounts.total > 0) {
      await wallet.add(
        {
          user_id: user.id,
          amount: -amounts.total,
          kind: 'debit',
          note: `Booking ${request.uniqueId}`,
          booking_id: bookingId,
          created_at: nowIso,
        },
        trx,
      );
    }
    return { status: 1, uniqueId: request.uniqueId };
  }

  return {
    /**
     * Places the booking that `request` describes for `user` (the signed-in customer), or says why not.
     * The queue read and the insert, and the balance read and the debit, share one transaction.
     */
    async checkout(user: UserRow, request: BookingRequest): Promise<CheckoutOutcome> {
      const missing = missingParts(request);
      if (missing || request.day === null || request.chair === null) {
        return missing ?? refuse(0, CHECKOUT_MESSAGES.noDay);
      }
      const { day } = request;
      if (!isCalendarDay(day)) throw new HttpError(400, 'data.date: is not a day of the calendar');
      if (user.phone_confirmed !== 1) return refuse(2, CHECKOUT_MESSAGES.unconfirmedPhone);
      const today = calendar.today(clock().getTime());
      if (day < today) return refuse(2, CHECKOUT_MESSAGES.pastDay);
      if (day > lastBookableDay(today)) return refuse(2, CHECKOUT_MESSAGES.farDay);
      try {
        const ready = { ...request, day, chair: request.chair };
        return await db.transaction().execute((trx) => place(user, ready, trx));
      } catch (error) {
        // The same booking number raced in through another salon's lock: the unique index caught it.
        if (isUniqueViolation(error)) return refuse(5, CHECKOUT_MESSAGES.duplicate);
        throw error;
      }
    },

    /**
     * Moves a booked visit to "Service Complete" and credits its pending cashback to the customer's
     * wallet, both once: a second call finds nothing to do. False when the booking is unknown, cancelled,
     * complete already, or an online payment not yet paid.
     */
    async complete(uniqueId: string): Promise<{ completed: boolean; cashback: number }> {
      const at = clock().toISOString();
      return db.transaction().execute(async (trx) => {
        const booking = await bookings.findByUniqueId(uniqueId, trx);
        const done = booking ? await bookings.markCompleted(booking.id, at, trx) : undefined;
        if (!booking || !done) return { completed: false, cashback: 0 };
        const cashback = await bookings.claimPendingCashback(booking.id, trx);
        if (cashback > 0) {
          await wallet.add(
            {
              user_id: done.customer_id,
              amount: cashback,
              kind: 'cashback',
              note: `Cashback for booking ${done.unique_id}`,
              booking_id: booking.id,
              created_at: at,
            },
            trx,
          );
        }
        return { completed: true, cashback };
      });
    },
  };
}

export type CheckoutService = ReturnType<typeof createCheckoutService>;
