/** Booking management: the customer's bookings, cancel and reschedule, and the salon owner's day. */
import type { Id } from './id';
import type { BookingAnswer } from './info';

/** One booking of "appcode/fetch_orders.php": upcoming first by start, then past ones newest first. */
export interface BookingRecord {
  id: Id;
  /** The booking number made at checkout; names the booking everywhere after. */
  uniqueId: string;
  /** The salon's name. */
  v_name: string;
  /** The salon's code (what `product_code` holds for the salon screen). */
  v_id: Id;
  /** "Booked", "Awaiting payment", "In Service", "Service Complete", "Cancellation requested", "Cancelled", "No-show". */
  order_status: string;
  /** The start, as read by people: "Fri, 25 Dec 2026, 10:00 AM". */
  order_date: string;
  /** The chair number, as text. */
  chair?: string;
  /** Whether the booking starts later than now and is still on (not cancelled, complete or no-show). */
  upcoming?: boolean;
}

/**
 * Reply of "appcode/fetch_orders.php": `status` 1 with one page of the bookings, 0 when the page holds
 * none. The first page comes unless our field `offset` asks for bookings further down the list.
 */
export interface FetchOrdersReply {
  status: number;
  orders: BookingRecord[];
  /** Whether bookings follow this page: asked for with `offset` set to the number already shown. */
  more?: boolean;
}

/** One booked service of a booking's details. */
export interface BookedService {
  name: string;
  /** Rupees as text with two decimals, as charged. */
  price: string;
  minutes: number;
}

/** The amounts of a booking as the service recomputed them at checkout; rupees as text with two decimals. */
export interface BookingAmounts {
  sub_total: string;
  convenience_charge: string;
  /** The applied coupon's code, or "" when none. */
  coupon_code: string;
  coupon_discount: string;
  cashback: string;
  home_service: string;
  total_payable: string;
}

/** A booking as "appcode/fetch_order_details.php" answers it for `order_id` (the booking number). */
export interface BookingDetails {
  id: Id;
  uniqueId: string;
  order_status: string;
  salon: {
    /** The salon's code. */
    id: Id;
    name: string;
    address: string;
    /** Picture file name in the service's "img/" folder. */
    photo_link: string;
    /** The salon's vendor code: the value the reviews screens name the salon by. */
    email: string;
  };
  /** `YYYY-MM-DD`, salon local time. */
  day: string;
  /** `HH:MM`, salon local time. */
  start: string;
  end: string;
  /** The chair number, as text. */
  chair: string;
  services: BookedService[];
  amounts: BookingAmounts;
  /** "cos" (at the salon), "wallet" or "pay_u" (online). */
  payment_method: string;
  /** "Paid", "Pay at salon", "Awaiting payment", "Refunded to wallet", or "Not paid" (cancelled or a no-show, nothing paid). */
  payment_status: string;
  can_cancel: boolean;
  can_reschedule: boolean;
  can_review: boolean;
  /** The questionnaire answers given at booking, in the order asked; absent when none were asked. */
  answers?: BookingAnswer[];
}

/** Reply of "appcode/fetch_order_details.php". */
export type BookingDetailsReply = { status: 1; order: BookingDetails } | { status: 0; msg: string };

/** What a salon owner can do to a booking of the day. */
export type OwnerAction = 'start' | 'complete' | 'no_show' | 'accept_cancel' | 'keep';

/** One booking of the owner's day ("appcode/salon_bookings.php"), in chair and start order. */
export interface SalonDayBooking {
  uniqueId: string;
  chair: string;
  /** `HH:MM`, salon local time. */
  start: string;
  end: string;
  customer_name: string;
  services: string[];
  minutes: number;
  /** Total Payable, rupees as text with two decimals. */
  amount: string;
  payment_method: string;
  payment_status: string;
  order_status: string;
  /** The actions the booking allows now, in the order they are offered. */
  actions: OwnerAction[];
}

/** Reply of "appcode/salon_bookings.php" for the owner's salon and a day (`date`, `YYYY-MM-DD`). */
export type SalonDayReply =
  | { status: 1; salon: { id: Id; name: string }; date: string; chairs: number; bookings: SalonDayBooking[] }
  | { status: 0; msg: string };

/** Reply of "appcode/salon_booking_action.php" (`uniqueId`, `action`). */
export type OwnerActionReply = { status: 1; msg: string; order_status: string } | { status: 0; msg: string };
