import type { BookingDetails, BookingRecord, BookingRefund } from '../../../../wire';
import type { BookingState } from '../../repositories/bookings/booking-state';
import type { CustomerBookingRepository, ListedBooking } from '../../repositories/bookings/customer-bookings';
import type { Clock } from '../../time';
import type { DateTexts } from './dates';
import {
  isCancellable,
  isOn,
  isReschedulable,
  paymentStatusText,
  rupees,
  STATUS_TEXTS,
  shownStatus,
} from './status';

/** One page of "My Booking": its bookings, and whether later ones follow. */
export interface BookingPage {
  orders: BookingRecord[];
  more: boolean;
}

/** The customer's own bookings: "My Booking" a page at a time, and one booking's details. */
export function createCustomerBookingService(deps: {
  customerBookings: CustomerBookingRepository;
  dates: DateTexts;
  clock: Clock;
  /** Read at each request (the settings object itself will do). */
  paging: { bookingsPageSize: number };
  /** The questionnaire answers a booking was made with. */
  answers?: {
    answersOf(bookingId: number): Promise<Array<{ service_name: string; question: string; answer: string }>>;
  };
  /** Refunds of online payments: whether one may go back to its card or UPI, and where one stands. */
  refunds?: {
    offersSource(booking: BookingState): boolean;
    ofBooking(bookingId: number): Promise<{ amount: number; state: BookingRefund['state'] } | undefined>;
  };
}) {
  const { customerBookings, dates, clock, paging, refunds } = deps;

  /** A row of the list; only the rows of the page asked for are made into records. */
  function record(row: ListedBooking, nowIso: string, startsLater = false): BookingRecord {
    const shown = shownStatus(row, nowIso);
    const toSource = isCancellable(shown) && refunds?.offersSource(row) === true;
    return {
      id: row.id,
      uniqueId: row.unique_id,
      v_name: row.salon_name,
      v_id: row.salon_code,
      order_status: STATUS_TEXTS[shown],
      order_date: dates.dateTime(row.starts_at),
      chair: String(row.chair),
      upcoming: startsLater && isOn(shown),
      ...(toSource ? { refund_to_source: true } : {}),
    };
  }

  /**
   * The bookings still to start, in list order: the upcoming ones soonest first, then those no longer on
   * (cancelled ahead of their day), latest first. They are few as a rule, so they are read whole.
   */
  async function ahead(customerId: number, nowIso: string): Promise<ListedBooking[]> {
    const upcoming: ListedBooking[] = [];
    const off: ListedBooking[] = [];
    for (const row of await customerBookings.startingAfter(customerId, nowIso)) {
      (isOn(shownStatus(row, nowIso)) ? upcoming : off).push(row);
    }
    // The rows come latest first: the upcoming ones are turned round to come soonest first.
    return [...upcoming.reverse(), ...off];
  }

  /**
   * The page when it lies among the upcoming bookings alone, read soonest first; null when the rows up to
   * one past the page do not tell (one of them is no longer on), and every booking to start is needed.
   */
  async function amongUpcoming(customerId: number, nowIso: string, offset: number, size: number) {
    const rows = await customerBookings.soonestAfter(customerId, nowIso, offset + size + 1);
    if (rows.length <= offset + size || !rows.every((row) => isOn(shownStatus(row, nowIso)))) return null;
    return { orders: rows.slice(offset, offset + size).map((row) => record(row, nowIso, true)), more: true };
  }

  return {
    /**
     * `BOOKINGS_PAGE_SIZE` of the customer's bookings from `offset` on, in the list's order: upcoming ones
     * first, soonest first, then all the others, latest first. The started ones are read a page at a
     * time, so a long history costs no more than a short one; a page below the bookings to start needs
     * only their number.
     */
    async page(customerId: number, offset: number): Promise<BookingPage> {
      const size = paging.bookingsPageSize;
      const nowIso = clock().toISOString();
      const aheadCount = await customerBookings.countStartingAfter(customerId, nowIso);
      // Many bookings to come, a page among the first of them: those up to the page are enough.
      const quick = offset + size < aheadCount && (await amongUpcoming(customerId, nowIso, offset, size));
      if (quick) return quick;
      const toStart = offset < aheadCount ? await ahead(customerId, nowIso) : [];
      const orders = toStart.slice(offset, offset + size).map((row) => record(row, nowIso, true));
      if (offset + size < aheadCount) return { orders, more: true };
      // One row beyond the page says whether another page follows.
      const wanted = size - orders.length;
      const started = await customerBookings.startedBy(customerId, nowIso, {
        offset: Math.max(0, offset - aheadCount),
        limit: wanted + 1,
      });
      for (const row of started.slice(0, wanted)) orders.push(record(row, nowIso));
      return { orders, more: started.length > wanted };
    },

    /** One booking of the customer, with every amount as checkout stored it; undefined when not theirs. */
    async details(uniqueId: string, customerId: number): Promise<BookingDetails | undefined> {
      const row = await customerBookings.details(uniqueId, customerId);
      if (!row) return undefined;
      const items = await customerBookings.items(row.id);
      const answers = (await deps.answers?.answersOf(row.id)) ?? [];
      const refund = await refunds?.ofBooking(row.id);
      const shown = shownStatus(row, clock().toISOString());
      return {
        id: row.id,
        uniqueId: row.unique_id,
        order_status: STATUS_TEXTS[shown],
        salon: {
          id: row.salon_code,
          name: row.salon_name,
          address: row.salon_address,
          photo_link: row.salon_picture,
          email: row.salon_email,
        },
        day: row.day,
        start: dates.clock(row.starts_at),
        end: dates.clock(row.ends_at),
        chair: String(row.chair),
        services: items.map((item) => ({
          name: item.name,
          price: rupees(item.price),
          minutes: item.minutes,
        })),
        amounts: {
          sub_total: rupees(row.sub_total),
          convenience_charge: rupees(row.delivery_charge),
          coupon_code: row.coupon_code ?? '',
          coupon_discount: rupees(row.coupon_discount),
          cashback: rupees(row.cashback),
          home_service: rupees(row.home_service_charge),
          total_payable: rupees(row.total),
        },
        // A free booking has no method: nothing is left to pay but at the salon.
        payment_method: row.payment_method ?? 'cos',
        payment_status: paymentStatusText(row, shown),
        can_cancel: isCancellable(shown),
        can_reschedule: isReschedulable(shown),
        can_review: shown === 'completed',
        ...(answers.length > 0
          ? { answers: answers.map(({ service_name, ...answer }) => ({ service: service_name, ...answer })) }
          : {}),
        ...(refund ? { refund: { amount: rupees(refund.amount), state: refund.state } } : {}),
      };
    },
  };
}

export type CustomerBookingService = ReturnType<typeof createCustomerBookingService>;
