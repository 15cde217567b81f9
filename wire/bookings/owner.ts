import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText, textEnum } from '../shapes';
import { BOOKING_NUMBER_MAX } from './bookings';

/** The salon owner's day: its bookings, chair by chair, and the actions on them. */

/**
 * Body of "appcode/salon_bookings.php": the day (`YYYY-MM-DD`; empty for today). `chair` is ours: one
 * chair's bookings of the day (a chair number from 1; empty for the whole day).
 */
export const SalonDayBody = formBody({
  username: optionalText(LIMITS.username),
  date: optionalText(LIMITS.short),
  chair: optionalText(LIMITS.short),
});

/** One booking of the owner's day ("appcode/salon_bookings.php"), in chair and start order. */
export const SalonDayBooking = Type.Object({
  uniqueId: Type.String(),
  chair: Type.String(),
  /** `HH:MM`, salon local time. */
  start: Type.String(),
  end: Type.String(),
  customer_name: Type.String(),
  services: Type.Array(Type.String()),
  minutes: Type.Integer(),
  /** Total Payable, rupees as text with two decimals. */
  amount: Type.String(),
  payment_method: Type.String(),
  payment_status: Type.String(),
  order_status: Type.String(),
  /**
   * The actions the booking allows now (each an `OwnerAction`), in the order they are offered; `undo`
   * (ours) last, while the owner's latest action on it may still be undone.
   */
  actions: Type.Array(Type.String()),
  /** Ours: the booking was moved here from another day or chair (the day view marks it). */
  rescheduled: Type.Optional(Type.Boolean()),
  /** Ours, with `undo`: `HH:MM`, salon local time, until which the latest action may be undone. */
  undo_until: Type.Optional(Type.String()),
});
export type SalonDayBooking = Static<typeof SalonDayBooking>;

/**
 * Reply of "appcode/salon_bookings.php" for the owner's salon and a day: `status` 1 with the salon, the
 * day, its number of chairs and the bookings; 0 with `msg`.
 */
export const SalonDayReply = Type.Object({
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
  salon: Type.Optional(Type.Object({ id: Type.String(), name: Type.String() })),
  date: Type.Optional(Type.String()),
  chairs: Type.Optional(Type.Integer()),
  bookings: Type.Optional(Type.Array(SalonDayBooking)),
});
export type SalonDayReply = Static<typeof SalonDayReply>;

/**
 * What a salon owner can do to a booking of the day. `undo` is ours: it puts the booking back as it was
 * before the owner's latest action on it, for a while after that action (and takes back the money that
 * action put into the customer's wallet).
 */
export const OWNER_ACTIONS = ['start', 'complete', 'no_show', 'accept_cancel', 'keep', 'undo'] as const;
export const OwnerAction = textEnum(OWNER_ACTIONS);
export type OwnerAction = Static<typeof OwnerAction>;

/** Body of "appcode/salon_booking_action.php": the action to take on the booking `uniqueId`. */
export const OwnerActionBody = formBody({
  username: optionalText(LIMITS.username),
  uniqueId: optionalText(BOOKING_NUMBER_MAX),
  action: OwnerAction,
});

/** Reply of "appcode/salon_booking_action.php": `status` 1 with the booking's new `order_status`, or 0. */
export const OwnerActionReply = Type.Object({
  status: Type.Integer(),
  msg: Type.String(),
  order_status: Type.Optional(Type.String()),
});
export type OwnerActionReply = Static<typeof OwnerActionReply>;
