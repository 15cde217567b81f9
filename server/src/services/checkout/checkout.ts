import type { Executor, NewBooking, UserRow } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import { isUniqueViolation } from '../../db/unique-violation';
import type { Notices } from '../../messaging/notices';
import type { BookingRepository, CustomerLoad, WalletDebit } from '../../repositories/booking/bookings';
import type {
  BookingSalon,
  CheckoutCatalogue,
  PricedService,
} from '../../repositories/booking/checkout-catalogue';
import type { CheckoutStateRepository } from '../../repositories/booking/checkout-state';
import type { CouponRepository, CouponRow } from '../../repositories/booking/coupons';
import type { ChargeRange } from '../../repositories/booking/delivery-charges';
import type { Questionnaire, QuestionnaireRepository } from '../../repositories/feedback/questionnaires';
import type { WalletRepository } from '../../repositories/wallet/wallet';
import type { Settings } from '../../settings';
import { addDays, type Clock, formatLocalDateTime, instantAt, isCalendarDay } from '../../time';
import { createPlacementBehind } from '../chairs/placement';
import { createSalonCalendar, type QueueSlot } from '../chairs/queue';
import { answerRows, type ReadAnswers, readSentAnswers } from '../feedback/answers';
import type { OpeningHours } from '../salons/opening-hours';
import { type BookingAmounts, bookingAmounts, type CouponTerms, couponApplies } from './amounts';
import type { BookingRequest } from './booking-request';

/** How far ahead a day can be booked. */
export const BOOKING_HORIZON_DAYS = 60;
/**
 * A turn that moved less than this from the one the customer was shown is still that turn ("about"):
 * today, an empty chair's start follows the clock minute by minute.
 */
export const TURN_SLACK_MINUTES = 5;
/** How long an online payment keeps its chair. */
export const PAYMENT_HOLD_MINUTES = 15;
/**
 * The shortest booking number taken: it alone opens the booking's payment page, so it must not be
 * guessable. The app makes them of 40 random letters and digits.
 */
export const UNIQUE_ID_MIN_LENGTH = 20;

/** Messages of the refusals; the app shows status 2's after its general error text. */
export const CHECKOUT_MESSAGES = {
  emptyCart: 'Your cart is empty.',
  twoSalons: 'Your cart holds services of more than one salon.',
  missingContact: 'Please fill in your name, e-mail, mobile number and address.',
  noDay: 'Please choose a day.',
  noChair: 'Please choose a chair.',
  unconfirmedPhone: 'Please confirm your mobile number before booking.',
  blocked: 'This account is blocked from booking. Please write to us through Contact Us.',
  pastDay: 'That day has passed. Please choose another day.',
  farDay: `Bookings open at most ${BOOKING_HORIZON_DAYS} days ahead. Please choose an earlier day.`,
  unknownSalon: 'This salon is not taking bookings.',
  noSuchChair: 'This salon has no such chair. Please choose another chair.',
  unknownService: 'A service in your cart is not offered by this salon.',
  couponInvalid: 'This coupon is not valid.',
  couponMinimum: 'Your sub total is too low for this coupon.',
  couponUsedUp: 'You have already used this coupon.',
  holdLive: `You have a booking waiting for online payment. Please pay for it, or book again once its ${PAYMENT_HOLD_MINUTES} minutes are over.`,
  totalChanged: 'The total does not match the current prices. Please review your cart.',
  chairFull: 'This chair is fully booked on that day. Please choose another chair or day.',
  walletLow: 'Your wallet balance is below the total.',
  walletEmpty: 'Your wallet is empty.',
  duplicate: 'This booking has already been placed.',
  turnMoved:
    'The queue of this chair has changed since your turn was shown. Please check the new time and book again.',
} as const;

/** The refusal of one booking too many to pay at the salon on one day. */
export function unpaidLimitMessage(limit: number): string {
  const bookings = limit === 1 ? 'a booking' : `${limit} bookings`;
  return `You already have ${bookings} to pay at the salon on that day. Please pay this one from your wallet, or choose another day.`;
}

/** How much one customer may hold without paying; read at each checkout. */
export type CheckoutLimits = Pick<Settings, 'maxUnpaidBookingsPerDay' | 'maxPaymentHolds'>;

/**
 * A refusal: 0 incomplete, 2 refused, 3/4 wallet too low or empty, 5 placed already; 7 (ours) the turn
 * moved from the one shown, with the turn it would be now (`start`, `end`, salon local time).
 */
export type CheckoutRefusal =
  { status: 0 | 2 | 3 | 4 | 5; msg: string } | { status: 7; msg: string; start: string; end: string };

/** The reply of a checkout: booked (1) with the turn it was given, or refused. */
export type CheckoutAnswer = { status: 1; uniqueId: string; start: string; end: string } | CheckoutRefusal;

/**
 * What a checkout comes to: the answer the app is sent, or `invalid` for a record that no booking form
 * sends (a day that is not on the calendar), which the route refuses as bad input.
 */
export type CheckoutOutcome = CheckoutAnswer | { invalid: string };

/** A step's refusal, carried back to the caller as it is. */
type Refused = { refusal: CheckoutRefusal };

const refuse = (status: 0 | 2 | 3 | 4 | 5, msg: string): Refused => ({ refusal: { status, msg } });

const LOCAL_START = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A `YYYY-MM-DD HH:MM[:SS]` salon-local text as an instant; NaN when it is no time of a day. */
function localInstant(text: string, zone: string): number {
  const parts = LOCAL_START.exec(text);
  if (!parts) return Number.NaN;
  const [, day = '', hours, minutes, seconds] = parts;
  const [h, m, sec] = [Number(hours), Number(minutes), Number(seconds ?? 0)];
  if (!isCalendarDay(day) || h > 23 || m > 59 || sec > 59) return Number.NaN;
  return instantAt(day, h * 60 + m, zone) + sec * 1000;
}

/** A booking request with a cart, a day and a chair. */
type CompleteRequest = BookingRequest & { day: string; chair: number };

/** The request with its day and chair, or the status-0 refusal of what it lacks, before any look-up. */
function completeRequest(request: BookingRequest): CompleteRequest | Refused {
  const [first, ...rest] = request.items;
  if (!first) return refuse(0, CHECKOUT_MESSAGES.emptyCart);
  if (rest.some((item) => item.salonPhone !== first.salonPhone || item.salonEmail !== first.salonEmail)) {
    return refuse(0, CHECKOUT_MESSAGES.twoSalons);
  }
  const { name, email, phone, address } = request.contact;
  if (!name || !email || !phone || !address) return refuse(0, CHECKOUT_MESSAGES.missingContact);
  const { day, chair } = request;
  if (!day) return refuse(0, CHECKOUT_MESSAGES.noDay);
  if (chair === null) return refuse(0, CHECKOUT_MESSAGES.noChair);
  return { ...request, day, chair };
}

/**
 * The questionnaire answers of a request that a booking form could have sent; `invalid` for a booking
 * number too short to be one, or answers that do not fit the cart.
 */
function checkedAnswers(request: BookingRequest): ReadAnswers[] | { invalid: string } {
  if (request.uniqueId.length < UNIQUE_ID_MIN_LENGTH) {
    return { invalid: `data.uniqueId: must be at least ${UNIQUE_ID_MIN_LENGTH} characters long` };
  }
  if (request.expectedStart && Number.isNaN(localInstant(request.expectedStart, 'UTC'))) {
    return { invalid: 'data.expected_start: is not a time of a day of the calendar' };
  }
  return readSentAnswers(
    request.answers ?? [],
    request.items.map((item) => item.serviceId),
  );
}

/** Each service id once, in cart order; null when one is not a number. */
function serviceIds(request: BookingRequest): number[] | null {
  const ids = [...new Set(request.items.map((item) => item.serviceId))];
  return ids.every((id) => Number.isSafeInteger(id)) ? ids : null;
}

/** What the booking row is made from. */
interface BookingFacts {
  user: UserRow;
  request: CompleteRequest;
  salon: BookingSalon;
  amounts: BookingAmounts;
  slot: QueueSlot;
  minutes: number;
  nowMs: number;
}

/** The booking row: paid already when paid from the wallet, its chair held a while for an online payment. */
function bookingRow({ user, request, salon, amounts, slot, minutes, nowMs }: BookingFacts): NewBooking {
  const byWallet = request.paymentMethod === 'wallet';
  const holdUntil = request.paymentMethod === 'pay_u' ? nowMs + PAYMENT_HOLD_MINUTES * 60_000 : null;
  return {
    unique_id: request.uniqueId,
    salon_id: salon.id,
    customer_id: user.id,
    day: request.day,
    chair: request.chair,
    starts_at: new Date(slot.startsAt).toISOString(),
    ends_at: new Date(slot.endsAt).toISOString(),
    minutes,
    status: 'booked',
    payment_method: request.paymentMethod,
    payment_state: byWallet ? 'paid' : 'unpaid',
    hold_until: holdUntil === null ? null : new Date(holdUntil).toISOString(),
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
    created_at: new Date(nowMs).toISOString(),
  };
}

/** Paid from the wallet, the debit written with the booking; none for a booking that costs nothing. */
function walletDebit(request: CompleteRequest, amounts: BookingAmounts): WalletDebit | undefined {
  if (request.paymentMethod !== 'wallet' || amounts.total <= 0) return undefined;
  return { amount: -amounts.total, note: `Booking ${request.uniqueId}` };
}

/** A booked service as the booking keeps it: name, price and minutes as they were when booked. */
function bookingItem(service: PricedService) {
  return { service_id: service.id, name: service.name, price: service.price, minutes: service.minutes };
}

/**
 * What a cart is checked against that no lock of checkout keeps: the salon it names and its services,
 * the coupon, the charge table and the questions the services ask. On PostgreSQL it is read before the
 * transaction, so that the locks are held only for what they keep true.
 */
interface CartFacts {
  /** As read with the cart; its terms are read again under the locks. */
  salon: BookingSalon;
  /** The cart's services in cart order, each once; null when one is not offered by the salon. */
  services: PricedService[] | null;
  coupon: CouponRow | undefined;
  chargeTable: ChargeRange[];
  asked: Questionnaire[];
}

/** The cart's services in the order of `ids`; null unless the salon offers every one. */
function inCartOrder(ids: number[] | null, offered: readonly PricedService[]): PricedService[] | null {
  if (!ids || offered.length !== ids.length) return null;
  const byId = new Map(offered.map((service) => [service.id, service]));
  return ids.map((id) => byId.get(id) as PricedService);
}

/** A whole number for the queries: a chair that is none (not a number) reads as chair 0, which no salon has. */
const chairToRead = (chair: number) => (Number.isSafeInteger(chair) ? chair : 0);

/** Places bookings: checks the record against the service's own data, queues it on its chair, pays it. */
export function createCheckoutService(deps: {
  transaction: Transact;
  bookings: BookingRepository;
  coupons: CouponRepository;
  wallet: WalletRepository;
  catalogue: CheckoutCatalogue;
  /** What a checkout reads under its locks, in one statement. */
  checkoutState: CheckoutStateRepository;
  limits: CheckoutLimits;
  /** The questions services ask, and where a booking's answers are kept. */
  questionnaires: QuestionnaireRepository;
  /** Tells the customer and the salon of a booking made, in its transaction. */
  bookingMessages?: Pick<Notices, 'booked'>;
  /** The salon's hours of the day booked: its weekday's span, or why it is closed. */
  opening: Pick<OpeningHours, 'dayTerms'>;
  zone: string;
  clock: Clock;
}) {
  const {
    transaction,
    bookings,
    coupons,
    wallet,
    catalogue,
    checkoutState,
    limits,
    questionnaires,
    zone,
    clock,
  } = deps;
  const calendar = createSalonCalendar(zone);
  const placeBehind = createPlacementBehind({ bookings, calendar });
  let horizon = { today: '', lastDay: '' };
  /** The last day that can be booked from `today`. */
  const lastBookableDay = (today: string) => {
    if (horizon.today !== today) horizon = { today, lastDay: addDays(today, BOOKING_HORIZON_DAYS) };
    return horizon.lastDay;
  };

  /** Whether the turn the queue gives is not the one the customer was shown (when they were shown one). */
  function turnMoved(expectedStart: string | null | undefined, slot: QueueSlot): boolean {
    if (!expectedStart) return false;
    return Math.abs(slot.startsAt - localInstant(expectedStart, zone)) >= TURN_SLACK_MINUTES * 60_000;
  }

  /** Why the customer cannot book `day` now, before the salon is even looked up; null when they can. */
  function dayProblem(user: UserRow, day: string): Refused | { invalid: string } | null {
    if (!isCalendarDay(day)) return { invalid: 'data.date: is not a day of the calendar' };
    if (user.blocked_at) return refuse(2, CHECKOUT_MESSAGES.blocked);
    if (user.phone_confirmed !== 1) return refuse(2, CHECKOUT_MESSAGES.unconfirmedPhone);
    const today = calendar.today(clock().getTime());
    if (day < today) return refuse(2, CHECKOUT_MESSAGES.pastDay);
    if (day > lastBookableDay(today)) return refuse(2, CHECKOUT_MESSAGES.farDay);
    return null;
  }

  /**
   * The applied coupon's terms; a refusal when the code names no active coupon, the minimum is unmet, or
   * the customer holds as many bookings with it as it allows (`uses`).
   */
  function couponTerms(
    code: string,
    coupon: CouponRow | undefined,
    subTotal: number,
    uses: number,
  ): { terms: CouponTerms | undefined } | Refused {
    if (!code) return { terms: undefined };
    if (coupon?.active !== 1) return refuse(2, CHECKOUT_MESSAGES.couponInvalid);
    if (coupon.per_customer_limit !== null && uses >= coupon.per_customer_limit) {
      return refuse(2, CHECKOUT_MESSAGES.couponUsedUp);
    }
    if (!couponApplies(coupon, subTotal)) return refuse(2, CHECKOUT_MESSAGES.couponMinimum);
    return { terms: coupon };
  }

  /** A refusal when the booking would take the customer past a limit of unpaid chairs. */
  function limitRefusal(request: CompleteRequest, load: CustomerLoad): Refused | null {
    if (request.paymentMethod === 'wallet') return null;
    if (request.paymentMethod === 'pay_u') {
      return load.liveHolds >= limits.maxPaymentHolds ? refuse(2, CHECKOUT_MESSAGES.holdLive) : null;
    }
    const max = limits.maxUnpaidBookingsPerDay;
    return load.unpaidOfDay >= max ? refuse(2, unpaidLimitMessage(max)) : null;
  }

  /** The salon the cart names and what else it is priced from; the refusal of a salon that takes none. */
  async function readCart(
    request: CompleteRequest,
    answers: readonly ReadAnswers[],
    trx?: Executor,
  ): Promise<CartFacts | Refused> {
    const first = request.items[0] ?? { salonPhone: '', salonEmail: '' };
    const ids = serviceIds(request);
    const salonOfCart = { phone: first.salonPhone, email: first.salonEmail };
    const offer = await catalogue.cartOffer(salonOfCart, ids ?? [], trx);
    if (!offer) return refuse(2, CHECKOUT_MESSAGES.unknownSalon);
    const services = inCartOrder(ids, offer.services);
    const coupon = request.couponCode ? await coupons.findByCode(request.couponCode, trx) : undefined;
    const chargeTable = await catalogue.chargeTable(trx);
    // The questions are looked up only beside answers to keep.
    const asked =
      services && answers.length > 0
        ? await questionnaires.ofServices(
            services.map((service) => service.id),
            trx,
          )
        : [];
    return { salon: offer.salon, services, coupon, chargeTable, asked };
  }

  /**
   * The booking's amounts from the salon's prices, the coupon, the charge table and home service;
   * refused when the total the app computed differs.
   */
  function priceBooking(
    request: BookingRequest,
    salon: BookingSalon,
    cart: CartFacts & { services: PricedService[] },
    couponUses: number,
  ): BookingAmounts | Refused {
    const prices = cart.services.map((service) => service.price);
    const subTotal = prices.reduce((sum, price) => sum + price, 0);
    const coupon = couponTerms(request.couponCode, cart.coupon, subTotal, couponUses);
    if ('refusal' in coupon) return coupon;
    const homeServiceCharge =
      request.wantsHomeService && salon.home_service === 'Y' ? salon.home_service_charge : 0;
    const amounts = bookingAmounts({
      prices,
      coupon: coupon.terms,
      chargeTable: cart.chargeTable,
      homeServiceCharge,
    });
    return request.total === amounts.total ? amounts : refuse(2, CHECKOUT_MESSAGES.totalChanged);
  }

  /** For a wallet payment: refuses a balance below the total. */
  function walletRefusal(balance: number, total: number): Refused | null {
    if (balance <= 0) return refuse(4, CHECKOUT_MESSAGES.walletEmpty);
    if (balance < total) return refuse(3, CHECKOUT_MESSAGES.walletLow);
    return null;
  }

  /**
   * What the customer may book under the locks, in the order the refusals come: the booking number
   * placed already, the chair, the customer's limits, the services, the coupon and the total. Answers
   * the salon's terms as locked, the cart's services, the amounts and the state read.
   */
  async function checkLocked(
    user: UserRow,
    request: CompleteRequest,
    cart: CartFacts,
    nowMs: number,
    trx: Executor,
  ) {
    // The chair's queue of the day and the customer's wallet are locked (the salon before the customer,
    // as everywhere), so the statement after sees every booking and debit made before.
    const { uniqueId, couponCode, day } = request;
    const chair = chairToRead(request.chair);
    const salon = await catalogue.lockForCheckout(cart.salon, { day, chair }, user.id, trx);
    if (!salon) return refuse(2, CHECKOUT_MESSAGES.unknownSalon);
    const at = { salonId: salon.id, day, chair, now: new Date(nowMs).toISOString(), customerId: user.id };
    const state = await checkoutState.read(
      { ...at, couponCode, uniqueId },
      request.paymentMethod === 'wallet',
      trx,
    );
    if (state.placed) return refuse(5, CHECKOUT_MESSAGES.duplicate);
    if (chair < 1 || chair > salon.chairs) return refuse(2, CHECKOUT_MESSAGES.noSuchChair);
    const overLimit = limitRefusal(request, state.load);
    if (overLimit) return overLimit;
    const { services } = cart;
    if (!services) return refuse(2, CHECKOUT_MESSAGES.unknownService);
    // A coupon with uses in all to spare was read before the locks: read it again under its own.
    const coupon =
      cart.coupon?.total_limit != null ? await coupons.lockedForUse(cart.coupon, trx) : cart.coupon;
    const amounts = priceBooking(request, salon, { ...cart, services, coupon }, state.load.couponUses);
    if ('refusal' in amounts) return amounts;
    return { salon, services, amounts, state };
  }

  async function place(
    user: UserRow,
    request: CompleteRequest,
    cart: CartFacts,
    answers: readonly ReadAnswers[],
    trx: Executor,
  ): Promise<CheckoutAnswer> {
    const nowMs = clock().getTime();
    const checked = await checkLocked(user, request, cart, nowMs, trx);
    if ('refusal' in checked) return checked.refusal;
    const { salon, services, amounts, state } = checked;

    const minutes = services.reduce((sum, service) => sum + service.minutes, 0);
    const { day, chair } = request;
    const terms = await deps.opening.dayTerms(salon, day, trx);
    if ('closed' in terms) return refuse(2, terms.closed).refusal;
    const slot = await placeBehind(
      state.queue,
      { salonId: salon.id, day, chair, minutes },
      terms,
      nowMs,
      trx,
    );
    if (!slot) return refuse(2, CHECKOUT_MESSAGES.chairFull).refusal;
    const turn = {
      start: formatLocalDateTime(slot.startsAt, zone),
      end: formatLocalDateTime(slot.endsAt, zone),
    };
    if (turnMoved(request.expectedStart, slot))
      return { status: 7, msg: CHECKOUT_MESSAGES.turnMoved, ...turn };
    const byWallet = request.paymentMethod === 'wallet';
    const lowWallet = byWallet ? walletRefusal(state.balance ?? 0, amounts.total) : null;
    if (lowWallet) return lowWallet.refusal;

    const row = bookingRow({ user, request, salon, amounts, slot, minutes, nowMs });
    const items = services.map(bookingItem);
    const booked = await bookings.createTold(row, items, trx, walletDebit(request, amounts));
    await questionnaires.addAnswers(booked.id, answerRows(cart.asked, answers), trx);
    // An online payment confirms its booking when it is received.
    if (request.paymentMethod !== 'pay_u') await deps.bookingMessages?.booked(booked.id, trx, booked.parties);
    return { status: 1, uniqueId: request.uniqueId, ...turn };
  }

  /**
   * `place` in its transaction, on the cart `cartOf` reads; a booking number that raced in through another
   * chair's lock is a duplicate.
   */
  async function placeOnce(
    user: UserRow,
    request: CompleteRequest,
    answers: readonly ReadAnswers[],
    cartOf: (trx: Executor) => Promise<CartFacts | Refused>,
  ): Promise<CheckoutAnswer> {
    try {
      return await transaction(async (trx) => {
        const cart = await cartOf(trx);
        return 'refusal' in cart ? cart.refusal : place(user, request, cart, answers, trx);
      });
    } catch (error) {
      // The unique index caught it.
      if (isUniqueViolation(error)) return refuse(5, CHECKOUT_MESSAGES.duplicate).refusal;
      throw error;
    }
  }

  return {
    /**
     * The coupons on offer to `customerId`: the active ones, less those the customer holds as many
     * bookings with as they allow (all of them for a guest).
     */
    async offeredCoupons(customerId?: number): Promise<CouponRow[]> {
      const active = await coupons.listActive();
      if (customerId === undefined || active.every((coupon) => coupon.per_customer_limit === null)) {
        return active;
      }
      const uses = await bookings.couponUses(customerId, clock().toISOString());
      return active.filter(
        (coupon) =>
          coupon.per_customer_limit === null || (uses.get(coupon.code) ?? 0) < coupon.per_customer_limit,
      );
    },

    /**
     * Places the booking that `request` describes for `user` (the signed-in customer), or says why not.
     * The queue read and the insert, and the balance read and the debit, share one transaction; on
     * PostgreSQL the salon, its services and the rest of what prices the cart are read before it.
     */
    async checkout(user: UserRow, request: BookingRequest): Promise<CheckoutOutcome> {
      const answers = checkedAnswers(request);
      if ('invalid' in answers) return answers;
      const ready = completeRequest(request);
      if ('refusal' in ready) return ready.refusal;
      const problem = dayProblem(user, ready.day);
      if (problem) return 'refusal' in problem ? problem.refusal : problem;
      // SQLite's one connection serves one transaction at a time: a read before it would only wait for
      // the connection once more.
      if (!catalogue.locksRows)
        return placeOnce(user, ready, answers, (trx) => readCart(ready, answers, trx));
      const cart = await readCart(ready, answers);
      if ('refusal' in cart) return cart.refusal;
      return placeOnce(user, ready, answers, async () => cart);
    },

    /**
     * Moves a booked visit to "Service Complete" and credits its pending cashback to the customer's
     * wallet, both once: a second call finds nothing to do. False when the booking is unknown, cancelled,
     * complete already, or an online payment not yet paid. Inside `within`, when given (a change that
     * records more beside it), else in a transaction of its own.
     */
    async complete(uniqueId: string, within?: Executor): Promise<{ completed: boolean; cashback: number }> {
      const at = clock().toISOString();
      const run = within ? <T>(work: (trx: Executor) => Promise<T>) => work(within) : transaction;
      return run(async (trx) => {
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
