import type { BookingDetails, BookingRecord } from '../../../../wire';
import type { CustomerBookingRepository } from '../../repositories/bookings/customer-bookings';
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

/** The customer's own bookings: "My Booking" and one booking's details. */
export function createCustomerBookingService(deps: {
  customerBookings: CustomerBookingRepository;
  dates: DateTexts;
  clock: Clock;
}) {
  const { customerBookings, dates, clock } = deps;
  return {
    /** Every booking of the customer: upcoming ones first, soonest first, then the others, latest first. */
    async list(customerId: number): Promise<BookingRecord[]> {
      const nowIso = clock().toISOString();
      const upcoming: BookingRecord[] = [];
      const others: BookingRecord[] = [];
      for (const row of await customerBookings.list(customerId)) {
        const shown = shownStatus(row, nowIso);
        const isUpcoming = row.starts_at > nowIso && isOn(shown);
        (isUpcoming ? upcoming : others).push({
          id: row.id,
          uniqueId: row.unique_id,
          v_name: row.salon_name,
          v_id: row.salon_code,
          order_status: STATUS_TEXTS[shown],
          order_date: dates.dateTime(row.starts_at),
          chair: String(row.chair),
          upcoming: isUpcoming,
        });
      }
      // The rows come latest first: the upcoming ones are turned round to come soonest first.
      return [...upcoming.reverse(), ...others];
    },

    /** One booking of the customer, with every amount as checkout stored it; undefined when not theirs. */
    async details(uniqueId: string, customerId: number): Promise<BookingDetails | undefined> {
      const row = await customerBookings.details(uniqueId, customerId);
      if (!row) return undefined;
      const items = await customerBookings.items(row.id);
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
      };
    },
  };
}

export type CustomerBookingService = ReturnType<typeof createCustomerBookingService>;
