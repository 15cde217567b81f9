import { type Static, Type } from '@sinclair/typebox';
import {
  BookingInTheWay,
  CancelRequest,
  CatalogueCategory,
  ClosedDate,
  EARNINGS_PERIODS,
  EarningsFigures,
  OwnerService,
  REQUEST_DECISIONS,
  WeekdayHours,
} from '../salons/owner-tools';
import { LIMITS, nullable, textEnum } from '../shapes';

/*
 * The salon owners' tools as the console's staff use them, for any salon: the same records as the app's
 * "My Salon", each request naming the salon by its id (`salon_id`) in the query or the body.
 */

const salonId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const bookingNumber = Type.String({ minLength: 1, maxLength: 100 });
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });
const month = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', maxLength: 7 });

/** A read of one salon's tools. */
export const SalonToolsQuery = Type.Object({ salon_id: salonId });
export type SalonToolsQuery = Static<typeof SalonToolsQuery>;

/** The salon to open: by its id, or by the code the app shows (`KS00001`). */
export const SalonFindQuery = Type.Object({
  salon_id: Type.Optional(salonId),
  code: Type.Optional(Type.String({ minLength: 1, maxLength: LIMITS.code })),
});
export type SalonFindQuery = Static<typeof SalonFindQuery>;

/** The salon the page works on: its id, code, name, chairs and three pictures (file names in `img/`). */
export const ToolsSalon = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  chairs: Type.Integer(),
  pictures: Type.Array(nullable(Type.String())),
});
export type ToolsSalon = Static<typeof ToolsSalon>;

export const ToolsSalonReply = Type.Object({ status: Type.Literal(1), salon: ToolsSalon });
export type ToolsSalonReply = Static<typeof ToolsSalonReply>;

/** A change done, with what the page tells the member. */
export const ToolsDoneReply = Type.Object({ status: Type.Literal(1), msg: Type.String() });
export type ToolsDoneReply = Static<typeof ToolsDoneReply>;

/* Services and prices */

export const ToolsServicesReply = Type.Object({
  status: Type.Literal(1),
  groups: Type.Array(Type.Object({ category: Type.String(), services: Type.Array(OwnerService) })),
  categories: Type.Array(CatalogueCategory),
});
export type ToolsServicesReply = Static<typeof ToolsServicesReply>;

/** A new service (no `id`) or service `id` of the salon changed; prices in whole rupees. */
export const ToolsServiceSaveBody = Type.Object({
  salon_id: salonId,
  id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  name: Type.String({ minLength: 1, maxLength: LIMITS.name }),
  category_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  price: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  mrp: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  minutes: Type.Integer({ minimum: 1, maximum: 720 }),
  position: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
});
export type ToolsServiceSaveBody = Static<typeof ToolsServiceSaveBody>;

export const ToolsServiceSaveReply = Type.Object({
  status: Type.Literal(1),
  msg: Type.String(),
  service: OwnerService,
});
export type ToolsServiceSaveReply = Static<typeof ToolsServiceSaveReply>;

export const ToolsServiceHideBody = Type.Object({
  salon_id: salonId,
  id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  hidden: Type.Boolean(),
});
export type ToolsServiceHideBody = Static<typeof ToolsServiceHideBody>;

/* Hours and closed dates */

export const ToolsHoursReply = Type.Object({
  status: Type.Literal(1),
  week: Type.Array(WeekdayHours),
  closed_dates: Type.Array(ClosedDate),
});
export type ToolsHoursReply = Static<typeof ToolsHoursReply>;

export const ToolsHoursSaveBody = Type.Object({
  salon_id: salonId,
  week: Type.Array(WeekdayHours, { minItems: 7, maxItems: 7 }),
});
export type ToolsHoursSaveBody = Static<typeof ToolsHoursSaveBody>;

/** A change of hours done, with the bookings to come it leaves when the salon is closed, to move or cancel. */
export const ToolsHoursChangeReply = Type.Object({
  status: Type.Literal(1),
  msg: Type.String(),
  bookings: Type.Array(BookingInTheWay),
});
export type ToolsHoursChangeReply = Static<typeof ToolsHoursChangeReply>;

export const ToolsClosedDayBody = Type.Object({
  salon_id: salonId,
  day,
  reason: Type.Optional(Type.String({ maxLength: 100 })),
});
export type ToolsClosedDayBody = Static<typeof ToolsClosedDayBody>;

export const ToolsReopenDayBody = Type.Object({ salon_id: salonId, day });
export type ToolsReopenDayBody = Static<typeof ToolsReopenDayBody>;

/* Chairs and pictures */

export const ToolsChairsBody = Type.Object({
  salon_id: salonId,
  chairs: Type.Integer({ minimum: 1, maximum: 50 }),
});
export type ToolsChairsBody = Static<typeof ToolsChairsBody>;

export const ToolsChairsReply = Type.Object({
  status: Type.Literal(1),
  msg: Type.String(),
  chairs: Type.Integer(),
});
export type ToolsChairsReply = Static<typeof ToolsChairsReply>;

/** Reply of a picture replaced (multipart: `salon_id`, `slot` 1 to 3, `picture`). */
export const ToolsPictureReply = Type.Object({
  status: Type.Literal(1),
  msg: Type.String(),
  picture: Type.String(),
});
export type ToolsPictureReply = Static<typeof ToolsPictureReply>;

/* Requests and bookings */

export const ToolsRequestsReply = Type.Object({
  status: Type.Literal(1),
  requests: Type.Array(CancelRequest),
});
export type ToolsRequestsReply = Static<typeof ToolsRequestsReply>;

/** Accept a customer's late cancellation, or refuse it with the reason the customer is told. */
export const ToolsDecideBody = Type.Object({
  salon_id: salonId,
  uniqueId: bookingNumber,
  decision: textEnum(REQUEST_DECISIONS),
  reason: Type.Optional(Type.String({ maxLength: 300 })),
});
export type ToolsDecideBody = Static<typeof ToolsDecideBody>;

export const ToolsMoveBody = Type.Object({
  salon_id: salonId,
  uniqueId: bookingNumber,
  day,
  chair: Type.Integer({ minimum: 1, maximum: 999 }),
});
export type ToolsMoveBody = Static<typeof ToolsMoveBody>;

export const ToolsBookingBody = Type.Object({ salon_id: salonId, uniqueId: bookingNumber });
export type ToolsBookingBody = Static<typeof ToolsBookingBody>;

/* Earnings */

export const ToolsEarningsQuery = Type.Object({
  salon_id: salonId,
  period: textEnum(EARNINGS_PERIODS),
  date: day,
});
export type ToolsEarningsQuery = Static<typeof ToolsEarningsQuery>;

export const ToolsEarningsReply = Type.Object({
  status: Type.Literal(1),
  from: Type.String(),
  to: Type.String(),
  figures: EarningsFigures,
  month_total: Type.Number(),
});
export type ToolsEarningsReply = Static<typeof ToolsEarningsReply>;

export const ToolsEarningsCsvQuery = Type.Object({ salon_id: salonId, month });
export type ToolsEarningsCsvQuery = Static<typeof ToolsEarningsCsvQuery>;

/** A month's earnings as a CSV file, a line a day and a line of totals, for the page to download. */
export const ToolsEarningsCsvReply = Type.Object({
  status: Type.Literal(1),
  filename: Type.String(),
  csv: Type.String(),
});
export type ToolsEarningsCsvReply = Static<typeof ToolsEarningsCsvReply>;
