import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText, textEnum, textRecord } from '../shapes';

/** The customer's bookings: the list, one booking's details, cancelling and rescheduling. */

/** Booking numbers are made by checkout, at most 64 characters. */
export const BOOKING_NUMBER_MAX = 64;

/**
 * Body of "appcode/fetch_orders.php". `offset` is ours: how many bookings of the list to pass over (a
 * whole number; empty for the first page).
 */
export const FetchOrdersBody = formBody({
  username: optionalText(LIMITS.username),
  phone: optionalText(LIMITS.phone),
  offset: optionalText(LIMITS.short),
});

/** One booking of "appcode/fetch_orders.php": upcoming first by start, then past ones newest first. */
export const BookingRecord = Type.Object({
  id: Type.Integer(),
  /** The booking number made at checkout; names the booking everywhere after. */
  uniqueId: Type.String(),
  /** The salon's name. */
  v_name: Type.String(),
  /** The salon's code (what `product_code` holds for the salon screen). */
  v_id: Type.String(),
  /** "Booked", "Awaiting payment", "In Service", "Service Complete", "Cancellation requested", "Cancelled", "No-show". */
  order_status: Type.String(),
  /** The start, as read by people: "Fri, 25 Dec 2026, 10:00 AM". */
  order_date: Type.String(),
  /** The chair number, as text. */
  chair: Type.Optional(Type.String()),
  /** Whether the booking starts later than now and is still on (not cancelled, complete or no-show). */
  upcoming: Type.Optional(Type.Boolean()),
  /**
   * Ours: true when cancelling the booking may send its payment back to the card or UPI it was paid with
   * (`refund_to` of "appcode/cancel_order.php"): it was paid online through a gateway that refunds.
   */
  refund_to_source: Type.Optional(Type.Boolean()),
});
export type BookingRecord = Static<typeof BookingRecord>;

/**
 * Reply of "appcode/fetch_orders.php": `status` 1 with one page of the bookings, 0 when the page holds
 * none. The first page comes unless our field `offset` asks for bookings further down the list.
 */
export const FetchOrdersReply = Type.Object({
  status: Type.Integer(),
  /** Whether bookings follow this page: asked for with `offset` set to the number already shown. */
  more: Type.Optional(Type.Boolean()),
  orders: Type.Array(BookingRecord),
});
export type FetchOrdersReply = Static<typeof FetchOrdersReply>;

/** Body of "appcode/fetch_order_details.php": `order_id` is the booking number. */
export const OrderDetailsBody = formBody({
  username: optionalText(LIMITS.username),
  order_id: optionalText(BOOKING_NUMBER_MAX),
});

/** One booked service of a booking's details. */
export const BookedService = Type.Object({
  name: Type.String(),
  /** Rupees as text with two decimals, as charged. */
  price: Type.String(),
  minutes: Type.Integer(),
});
export type BookedService = Static<typeof BookedService>;

/**
 * The amounts of a booking as the service recomputed them at checkout; rupees as text with two decimals.
 * `coupon_code` is the applied coupon's code, or "" when none.
 */
export const BookingAmounts = textRecord([
  'sub_total',
  'convenience_charge',
  'coupon_code',
  'coupon_discount',
  'cashback',
  'home_service',
  'total_payable',
]);
export type BookingAmounts = Static<typeof BookingAmounts>;

/** One answer as a booking keeps it, in the booking's details. */
export const BookingAnswer = Type.Object({
  /** The service the question was asked for. */
  service: Type.String(),
  question: Type.String(),
  answer: Type.String(),
});
export type BookingAnswer = Static<typeof BookingAnswer>;

/** Where a refund of an online payment stands. */
export const REFUND_STATES = ['pending', 'processed', 'failed', 'to_wallet'] as const;

/**
 * The refund of a cancelled booking paid online: `pending` on its way to the card or UPI, `processed` back
 * there, `failed` credited to the wallet because the card or UPI could not take it, `to_wallet` credited
 * to the wallet as asked.
 */
export const BookingRefund = Type.Object({
  /** Rupees as text with two decimals. */
  amount: Type.String(),
  state: textEnum(REFUND_STATES),
});
export type BookingRefund = Static<typeof BookingRefund>;

/** A booking as "appcode/fetch_order_details.php" answers it for `order_id` (the booking number). */
export const BookingDetails = Type.Object({
  id: Type.Integer(),
  uniqueId: Type.String(),
  order_status: Type.String(),
  salon: Type.Object({
    /** The salon's code. */
    id: Type.String(),
    name: Type.String(),
    address: Type.String(),
    /** Picture file name in the service's "img/" folder. */
    photo_link: Type.String(),
    /** The salon's vendor code: the value the reviews screens name the salon by. */
    email: Type.String(),
  }),
  /** `YYYY-MM-DD`, salon local time. */
  day: Type.String(),
  /** `HH:MM`, salon local time. */
  start: Type.String(),
  end: Type.String(),
  /** The chair number, as text. */
  chair: Type.String(),
  services: Type.Array(BookedService),
  amounts: BookingAmounts,
  /** "cos" (at the salon), "wallet" or "pay_u" (online). */
  payment_method: Type.String(),
  /**
   * "Paid", "Pay at salon", "Awaiting payment", "Refunded to wallet", or ours: "Refunded to card/UPI" (a
   * cancelled online payment going back where it came from) and "Not paid" (cancelled or a no-show, nothing paid).
   */
  payment_status: Type.String(),
  can_cancel: Type.Boolean(),
  can_reschedule: Type.Boolean(),
  can_review: Type.Boolean(),
  /** The questionnaire answers given at booking, in the order asked; absent when none were asked. */
  answers: Type.Optional(Type.Array(BookingAnswer)),
  /** Ours: the refund of a cancelled online payment; absent for every other booking. */
  refund: Type.Optional(BookingRefund),
});
export type BookingDetails = Static<typeof BookingDetails>;

/** Reply of "appcode/fetch_order_details.php": `status` 1 with the `order`, 0 with `msg` when not found. */
export const BookingDetailsReply = Type.Object({
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
  order: Type.Optional(BookingDetails),
});
export type BookingDetailsReply = Static<typeof BookingDetailsReply>;

/** Where a cancelled booking's payment goes back to: the wallet, or the card or UPI it was paid with. */
export const REFUND_DESTINATIONS = ['wallet', 'source'] as const;

/**
 * Body of "appcode/cancel_order.php": `id` is the record number, `uniqueId` the booking number; the token
 * says who asks. `refund_to` is ours: where the payment goes back to (the wallet when left out); "source"
 * only for a booking whose record says `refund_to_source`.
 */
export const CancelOrderBody = formBody({
  id: optionalText(LIMITS.short),
  uniqueId: optionalText(BOOKING_NUMBER_MAX),
  refund_to: Type.Optional(textEnum(REFUND_DESTINATIONS)),
});

/** Reply of "appcode/cancel_order.php" and "appcode/update_appointment.php": the bare number 1 or 0. */
export const BookingChangeReply = Type.Integer();
export type BookingChangeReply = Static<typeof BookingChangeReply>;

/** Body of "appcode/cancel_noti_user.php": the cancelled booking's number. */
export const CancelNoticeBody = formBody({ id: optionalText(BOOKING_NUMBER_MAX) });

/** Body of "appcode/update_appointment.php": the booking moved to a day and a chair. */
export const UpdateAppointmentBody = formBody({
  uniqueId: optionalText(BOOKING_NUMBER_MAX),
  time: optionalText(LIMITS.short),
  date: optionalText(LIMITS.short),
  chair: optionalText(LIMITS.short),
});
