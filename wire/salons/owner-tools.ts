import { type Static, Type } from '@sinclair/typebox';
import { LIMITS, nullable, textEnum } from '../shapes';

/*
 * The salon owner's tools ("My Salon"): the salon's services and prices, its hours and closed dates, its
 * chairs and pictures, the cancellations its customers asked for, and its earnings. Every body names the
 * signed-in owner (`username`); the salon is always the owner's own. Bodies are JSON.
 */

const username = Type.String({ maxLength: LIMITS.username });
const bookingNumber = Type.String({ minLength: 1, maxLength: 100 });
/** A day of the salon's calendar, `YYYY-MM-DD`. */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });
/** A time of day, `HH:MM` (24 hours; "24:00" is midnight at the day's end). */
const clock = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$|^24:00$', maxLength: 5 });

/** A body that names only the owner. */
export const OwnerBody = Type.Object({ username });
export type OwnerBody = Static<typeof OwnerBody>;

/** `{ status: 1, msg }` done, or `{ status: 0, msg }` refused with the reason. */
export const OwnerDoneReply = Type.Object({ status: Type.Integer(), msg: Type.String() });
export type OwnerDoneReply = Static<typeof OwnerDoneReply>;

/* Services and prices */

/** One service of the salon as the owner edits it; prices in whole rupees. */
export const OwnerService = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The catalogue category it is filed under (any level), and the top category it is listed by. */
  category_id: Type.Integer(),
  category_name: Type.String(),
  top_category: Type.String(),
  price: Type.Integer(),
  /** The struck-through price. */
  mrp: Type.Integer(),
  minutes: Type.Integer(),
  position: Type.Integer(),
  hidden: Type.Boolean(),
});
export type OwnerService = Static<typeof OwnerService>;

/** A category of the catalogue's tree: level 1 category, 2 sub-category, 3 sub-sub-category. */
export const CatalogueCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  level: Type.Integer(),
  parent_id: nullable(Type.Integer()),
});
export type CatalogueCategory = Static<typeof CatalogueCategory>;

/** Reply of "appcode/owner_services.php": the salon's services by top category, and the catalogue's tree. */
export const OwnerServicesReply = Type.Object({
  status: Type.Integer(),
  groups: Type.Array(Type.Object({ category: Type.String(), services: Type.Array(OwnerService) })),
  categories: Type.Array(CatalogueCategory),
});
export type OwnerServicesReply = Static<typeof OwnerServicesReply>;

/** Body of "appcode/owner_service_save.php": a new service (no `id`) or the service `id` changed. */
export const OwnerServiceSaveBody = Type.Object({
  username,
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  name: Type.String({ minLength: 1, maxLength: LIMITS.name }),
  category_id: Type.Integer({ minimum: 1 }),
  price: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  mrp: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  minutes: Type.Integer({ minimum: 1, maximum: 720 }),
  position: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
});
export type OwnerServiceSaveBody = Static<typeof OwnerServiceSaveBody>;

/** Reply of "appcode/owner_service_save.php": the service as saved, or 0 with the reason. */
export const OwnerServiceSaveReply = Type.Object({
  status: Type.Integer(),
  msg: Type.String(),
  service: Type.Optional(OwnerService),
});
export type OwnerServiceSaveReply = Static<typeof OwnerServiceSaveReply>;

/** Body of "appcode/owner_service_hide.php": hides the service from new bookings, or shows it again. */
export const OwnerServiceHideBody = Type.Object({
  username,
  id: Type.Integer({ minimum: 1 }),
  hidden: Type.Boolean(),
});
export type OwnerServiceHideBody = Static<typeof OwnerServiceHideBody>;

/* Hours and closed dates */

/** One weekday's hours: closed, or open from `opens` to `closes`. */
export const WeekdayHours = Type.Object({
  /** 0 Sunday … 6 Saturday. */
  weekday: Type.Integer({ minimum: 0, maximum: 6 }),
  closed: Type.Boolean(),
  opens: clock,
  closes: clock,
});
export type WeekdayHours = Static<typeof WeekdayHours>;

/** A date the salon is closed on, with its reason ('' for none). */
export const ClosedDate = Type.Object({ day, reason: Type.String({ maxLength: 100 }) });
export type ClosedDate = Static<typeof ClosedDate>;

/** A booking still to come that a change of hours, a closed date or fewer chairs leaves out. */
export const BookingInTheWay = Type.Object({
  uniqueId: Type.String(),
  day: Type.String(),
  chair: Type.Integer(),
  /** `HH:MM`, salon local time. */
  start: Type.String(),
  end: Type.String(),
  customer_name: Type.String(),
  order_status: Type.String(),
});
export type BookingInTheWay = Static<typeof BookingInTheWay>;

/** Reply of "appcode/owner_hours.php": the week from Sunday and the closed dates to come. */
export const OwnerHoursReply = Type.Object({
  status: Type.Integer(),
  week: Type.Array(WeekdayHours),
  closed_dates: Type.Array(ClosedDate),
});
export type OwnerHoursReply = Static<typeof OwnerHoursReply>;

/** Body of "appcode/owner_hours_save.php": all seven weekdays. */
export const OwnerHoursSaveBody = Type.Object({
  username,
  week: Type.Array(WeekdayHours, { minItems: 7, maxItems: 7 }),
});
export type OwnerHoursSaveBody = Static<typeof OwnerHoursSaveBody>;

/**
 * Reply of the changes of hours and closed dates: done, with the bookings to come that now fall when the
 * salon is closed (for the owner to move or cancel); or 0 with the reason.
 */
export const OwnerHoursChangeReply = Type.Object({
  status: Type.Integer(),
  msg: Type.String(),
  bookings: Type.Array(BookingInTheWay),
});
export type OwnerHoursChangeReply = Static<typeof OwnerHoursChangeReply>;

/** Body of "appcode/owner_closed_day_add.php". */
export const OwnerClosedDayBody = Type.Object({
  username,
  day,
  reason: Type.Optional(Type.String({ maxLength: 100 })),
});
export type OwnerClosedDayBody = Static<typeof OwnerClosedDayBody>;

/** Body of "appcode/owner_closed_day_remove.php". */
export const OwnerReopenDayBody = Type.Object({ username, day });
export type OwnerReopenDayBody = Static<typeof OwnerReopenDayBody>;

/** Body of "appcode/owner_booking_move.php": a booking of the salon moved to another day and chair. */
export const OwnerMoveBody = Type.Object({
  username,
  uniqueId: bookingNumber,
  day,
  chair: Type.Integer({ minimum: 1, maximum: 999 }),
});
export type OwnerMoveBody = Static<typeof OwnerMoveBody>;

/** Body of "appcode/owner_booking_cancel.php": a booking of the salon cancelled by the salon. */
export const OwnerBookingBody = Type.Object({ username, uniqueId: bookingNumber });
export type OwnerBookingBody = Static<typeof OwnerBookingBody>;

/* Chairs and pictures */

/** Reply of "appcode/owner_salon.php": the salon's name, chairs and pictures (file names in `img/`). */
export const OwnerSalonReply = Type.Object({
  status: Type.Integer(),
  id: Type.String(),
  name: Type.String(),
  chairs: Type.Integer(),
  pictures: Type.Array(nullable(Type.String())),
});
export type OwnerSalonReply = Static<typeof OwnerSalonReply>;

/** Body of "appcode/owner_chairs.php": the new number of chairs. */
export const OwnerChairsBody = Type.Object({ username, chairs: Type.Integer({ minimum: 1, maximum: 50 }) });
export type OwnerChairsBody = Static<typeof OwnerChairsBody>;

/** Reply of "appcode/owner_chairs.php": done, or 0 with the chairs whose bookings to come stand in the way. */
export const OwnerChairsReply = Type.Object({
  status: Type.Integer(),
  msg: Type.String(),
  chairs: Type.Integer(),
  blocking: Type.Array(BookingInTheWay),
});
export type OwnerChairsReply = Static<typeof OwnerChairsReply>;

/** Reply of "appcode/owner_picture.php" (multipart: `username`, `slot` 1 to 3, `picture`). */
export const OwnerPictureReply = Type.Object({
  status: Type.Integer(),
  msg: Type.String(),
  picture: Type.Optional(Type.String()),
});
export type OwnerPictureReply = Static<typeof OwnerPictureReply>;

/* Requests */

/** One booking whose customer asked to cancel, late. */
export const CancelRequest = Type.Object({
  uniqueId: Type.String(),
  day: Type.String(),
  chair: Type.Integer(),
  start: Type.String(),
  customer_name: Type.String(),
  services: Type.Array(Type.String()),
  /** Rupees, two decimals. */
  amount: Type.String(),
  payment_method: Type.String(),
  /** What accepting refunds, and where: "Rs. 350 to the wallet", or "" when nothing was paid. */
  refund: Type.String(),
});
export type CancelRequest = Static<typeof CancelRequest>;

/** Reply of "appcode/owner_requests.php". */
export const OwnerRequestsReply = Type.Object({
  status: Type.Integer(),
  requests: Type.Array(CancelRequest),
});
export type OwnerRequestsReply = Static<typeof OwnerRequestsReply>;

export const REQUEST_DECISIONS = ['accept', 'refuse'] as const;

/** Body of "appcode/owner_request_decide.php": accept the cancellation, or refuse it with a reason. */
export const OwnerDecideBody = Type.Object({
  username,
  uniqueId: bookingNumber,
  decision: textEnum(REQUEST_DECISIONS),
  reason: Type.Optional(Type.String({ maxLength: 300 })),
});
export type OwnerDecideBody = Static<typeof OwnerDecideBody>;

/* Earnings */

export const EARNINGS_PERIODS = ['day', 'week', 'month'] as const;
export type EarningsPeriod = (typeof EARNINGS_PERIODS)[number];

/** Body of "appcode/owner_earnings.php": the day, the week (Monday on) or the month that holds `date`. */
export const OwnerEarningsBody = Type.Object({
  username,
  period: textEnum(EARNINGS_PERIODS),
  date: day,
});
export type OwnerEarningsBody = Static<typeof OwnerEarningsBody>;

/** What a span of days came to; amounts in whole rupees, of the visits completed, by how they were paid. */
export const EarningsFigures = Type.Object({
  completed: Type.Integer(),
  no_shows: Type.Integer(),
  cancellations: Type.Integer(),
  at_salon: Type.Number(),
  wallet: Type.Number(),
  online: Type.Number(),
  total: Type.Number(),
});
export type EarningsFigures = Static<typeof EarningsFigures>;

/** Reply of "appcode/owner_earnings.php": the span's figures, and the whole month's total. */
export const OwnerEarningsReply = Type.Object({
  status: Type.Integer(),
  from: Type.String(),
  to: Type.String(),
  figures: EarningsFigures,
  month_total: Type.Number(),
});
export type OwnerEarningsReply = Static<typeof OwnerEarningsReply>;

export const CSV_DELIVERIES = ['email', 'share'] as const;

/** Body of "appcode/owner_earnings_csv.php": a month (`YYYY-MM`) by e-mail to the owner, or for the share sheet. */
export const OwnerEarningsCsvBody = Type.Object({
  username,
  month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', maxLength: 7 }),
  delivery: textEnum(CSV_DELIVERIES),
});
export type OwnerEarningsCsvBody = Static<typeof OwnerEarningsCsvBody>;

/** Reply of "appcode/owner_earnings_csv.php": sent (e-mail), or the file itself (share). */
export const OwnerEarningsCsvReply = Type.Object({
  status: Type.Integer(),
  msg: Type.String(),
  filename: Type.Optional(Type.String()),
  csv: Type.Optional(Type.String()),
});
export type OwnerEarningsCsvReply = Static<typeof OwnerEarningsCsvReply>;
