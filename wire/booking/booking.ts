import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, nullable, optionalText, textRecord } from '../shapes';

/** The booking form's asks besides checkout: the salon's charges, the tax, the chairs, coupons, the notice. */

/** Body of "appcode/fetch_service.php": the salon's vendor code. */
export const ServiceChargeBody = formBody({ vendor: optionalText(LIMITS.email) });

/** One record of "appcode/fetch_service.php": a salon's home-service charge and whether it offers it. */
export const SalonServiceCharge = textRecord(['service_charge', 'home_service']);
export type SalonServiceCharge = Static<typeof SalonServiceCharge>;

/** Reply of "appcode/fetch_service.php": the salon's record, or none for an unknown salon. */
export const ServiceChargesReply = Type.Array(SalonServiceCharge);
export type ServiceChargesReply = Static<typeof ServiceChargesReply>;

/** Reply of "appcode/fetch_gst_status.php": the tax rate in percent, as text ("0": prices include it). */
export const GstStatusReply = Type.Object({ status: Type.Integer(), gst: Type.String() });
export type GstStatusReply = Static<typeof GstStatusReply>;

/**
 * Body of "appcode/check_appointemnt_time.php". Ours: a reschedule (`type` "resudule") also names the
 * booking it moves (booking numbers are at most 64 characters); `date` (`YYYY-MM-DD`, today up to the
 * booking horizon) asks for that day's chairs instead of today's, and `minutes` (a whole number, 1–1440)
 * is the length of the booking to place, which decides whether a chair still has room that day.
 */
export const ChairStateBody = formBody({
  salon_id: optionalText(LIMITS.code),
  type: optionalText(LIMITS.short),
  uniqueId: optionalText(64),
  date: optionalText(LIMITS.short),
  minutes: optionalText(LIMITS.short),
});

/** One chair's booking in "appcode/check_appointemnt_time.php". */
export const ChairBooking = Type.Object({
  /** `YYYY-MM-DD HH:MM:SS`, salon local time: when the booking starts. */
  date: Type.String(),
  /** Its length in minutes. */
  total_book_time: Type.Integer(),
});
export type ChairBooking = Static<typeof ChairBooking>;

/** Ours: when one chair is next free on the day asked, by the queue checkout places bookings in. */
export const ChairFree = Type.Object({
  /**
   * `YYYY-MM-DD HH:MM:SS`, salon local time: the start a booking placed on this chair now is given;
   * null when the chair has no room left that day.
   */
  free_from: nullable(Type.String()),
  /** Whether nothing holds the chair that day and it is free from opening time. */
  all_day: Type.Boolean(),
});
export type ChairFree = Static<typeof ChairFree>;

/**
 * Reply of "appcode/check_appointemnt_time.php": one entry per chair in chair order, null when free (the
 * chair's latest booking of the day). Ours, answered when `date` is sent: the day, whether the salon takes
 * no more bookings that day at all, and when each chair is next free.
 */
export const ChairStateReply = Type.Object({
  book_chair: Type.Array(nullable(ChairBooking)),
  time: Type.Array(Type.String()),
  chair: Type.Integer(),
  date: Type.Optional(Type.String()),
  closed: Type.Optional(Type.Boolean()),
  /** Ours: why the salon is closed that day ("Closed on Mondays", "Closed on 1 Nov: Diwali"), when it is. */
  closed_reason: Type.Optional(Type.String()),
  chair_free: Type.Optional(Type.Array(ChairFree)),
});
export type ChairStateReply = Static<typeof ChairStateReply>;

/** Body of "appcode/send_noti_delivery_boy.php": the new booking's number. */
export const NewBookingNoticeBody = formBody({ id: optionalText(LIMITS.code) });

/** One coupon of "appcode/fetch_coupons.php"; amounts are whole numbers as text. */
export const CouponRecord = Type.Object({
  coupon_code: Type.String(),
  coupon_name: Type.String(),
  description: Type.String(),
  /** Percentage of the Sub Total. */
  total_discount: Type.String(),
  /** Cap on the discount or cashback. */
  max_discount: Type.String(),
  /** The Sub Total must be greater than this. */
  min_limit: Type.String(),
  /** "coupon" (discount) or "cashback". */
  type: Type.String(),
});
export type CouponRecord = Static<typeof CouponRecord>;

/** Reply of "appcode/fetch_coupons.php": the active coupons. */
export const CouponsReply = Type.Object({ status: Type.Integer(), value: Type.Array(CouponRecord) });
export type CouponsReply = Static<typeof CouponsReply>;

/** One range of the delivery-charge table. */
export const DeliveryChargeRange = textRecord(['min_amount', 'max_amount', 'delivery_charge']);
export type DeliveryChargeRange = Static<typeof DeliveryChargeRange>;
