import { type Static, Type } from '@sinclair/typebox';
import { nullable, textEnum } from '../shapes';
import { listQuery, listReply } from './list';
import { PictureUpload } from './pictures';

/** Salons as the console finds, edits, suspends and restores them. */

export const SALON_SORT_COLUMNS = ['name', 'code', 'id'] as const;

export const ConsoleSalonRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  city: Type.String(),
  area: Type.String(),
  suspended_at: nullable(Type.String()),
});
export type ConsoleSalonRow = Static<typeof ConsoleSalonRow>;

export const SalonListQuery = listQuery(SALON_SORT_COLUMNS, {});
export const SalonListReply = listReply(ConsoleSalonRow);
export type SalonListReply = Static<typeof SalonListReply>;

export const SalonParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const SalonDetails = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  gender: textEnum(['m', 'f', 'u'] as const),
  city_id: Type.Integer(),
  area_id: Type.Integer(),
  address: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  picture1: Type.String(),
  picture2: nullable(Type.String()),
  picture3: nullable(Type.String()),
  opens_at_minute: Type.Integer(),
  closes_at_minute: Type.Integer(),
  chairs: Type.Integer(),
  min_notice_minutes: Type.Integer(),
  home_service: textEnum(['Y', 'N'] as const),
  home_service_charge: Type.Number(),
  owner_user_id: nullable(Type.Integer()),
  suspended_at: nullable(Type.String()),
});

export const BookingToCome = Type.Object({
  unique_id: Type.String(),
  day: Type.String(),
  starts_at: Type.String(),
  chair: Type.Integer(),
  status: Type.String(),
  total: Type.Number(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
  username: Type.String(),
});

export const SalonReply = Type.Object({
  status: Type.Literal(1),
  salon: SalonDetails,
  /** Its bookings from today on that still stand: the operator's follow-up of a suspension. */
  bookingsToCome: Type.Array(BookingToCome),
});
export type SalonReply = Static<typeof SalonReply>;

/** Minutes after midnight; a salon's hours lie within one day. */
const minute = Type.Integer({ minimum: 0, maximum: 24 * 60 });

/** The details to change; fields left out stay as they are. */
export const SalonEditBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 120 })),
  gender: Type.Optional(textEnum(['m', 'f', 'u'] as const)),
  address: Type.Optional(Type.String({ maxLength: 300 })),
  areaId: Type.Optional(Type.Integer({ minimum: 1 })),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  opensAtMinute: Type.Optional(minute),
  closesAtMinute: Type.Optional(minute),
  chairs: Type.Optional(Type.Integer({ minimum: 2, maximum: 6 })),
  minNoticeMinutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 7 * 24 * 60 })),
  homeService: Type.Optional(textEnum(['Y', 'N'] as const)),
  homeServiceCharge: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
});
export type SalonEditBody = Static<typeof SalonEditBody>;

export const SalonPictureBody = Type.Object({
  slot: textEnum(['picture1', 'picture2', 'picture3'] as const),
  picture: PictureUpload,
});
export type SalonPictureBody = Static<typeof SalonPictureBody>;

export const SalonSavedReply = Type.Object({ status: Type.Literal(1), salon: SalonDetails });
export type SalonSavedReply = Static<typeof SalonSavedReply>;
