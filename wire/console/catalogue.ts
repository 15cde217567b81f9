import { type Static, Type } from '@sinclair/typebox';
import { nullable, textEnum } from '../shapes';
import { listQuery, listReply } from './list';
import { PictureUpload } from './pictures';

/**
 * The catalogue as the console edits it: the category tree, featured categories, cities and areas,
 * banners, coupons, wallet offers, the delivery-charge table, the information texts and questionnaires.
 */

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const position = Type.Integer({ minimum: 0, maximum: 100_000 });
const rupees = Type.Integer({ minimum: 0, maximum: 10_000_000 });
const name = Type.String({ minLength: 1, maxLength: 120 });

// Categories

export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  level: Type.Integer(),
  parent_id: nullable(Type.Integer()),
  /** Its picture's file name, under /appcode/img/ as the app reads it. */
  picture: Type.String(),
  position: Type.Integer(),
  hidden: Type.Integer(),
  /** Services filed under it directly. */
  services: Type.Integer(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

export const CategoryTreeReply = Type.Object({
  status: Type.Literal(1),
  categories: Type.Array(CategoryRecord),
});
export type CategoryTreeReply = Static<typeof CategoryTreeReply>;

export const CategoryAddBody = Type.Object({
  name,
  parentId: nullable(Type.Integer({ minimum: 1 })),
  position: Type.Optional(position),
  picture: Type.Optional(PictureUpload),
});
export type CategoryAddBody = Static<typeof CategoryAddBody>;

export const CategoryEditBody = Type.Object({
  name: Type.Optional(name),
  parentId: Type.Optional(nullable(Type.Integer({ minimum: 1 }))),
  position: Type.Optional(position),
  hidden: Type.Optional(Type.Boolean()),
  picture: Type.Optional(PictureUpload),
});
export type CategoryEditBody = Static<typeof CategoryEditBody>;

// Featured categories of the home screen

export const FeaturedRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  picture: Type.String(),
  position: Type.Integer(),
  /** Its services, in their order. */
  services: Type.Array(Type.Integer()),
});
export const FeaturedListReply = Type.Object({
  status: Type.Literal(1),
  featured: Type.Array(FeaturedRecord),
});
export type FeaturedListReply = Static<typeof FeaturedListReply>;
export const FeaturedBody = Type.Object({
  name,
  position: Type.Optional(position),
  picture: Type.Optional(PictureUpload),
  serviceIds: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500 })),
});
export type FeaturedBody = Static<typeof FeaturedBody>;

// Cities and areas

export const CityRecord = Type.Object({ id: Type.Integer(), name: Type.String(), state: Type.String() });
export const AreaRecord = Type.Object({
  id: Type.Integer(),
  city_id: Type.Integer(),
  name: Type.String(),
  latitude: nullable(Type.Number()),
  longitude: nullable(Type.Number()),
});
export const PlacesReply = Type.Object({
  status: Type.Literal(1),
  cities: Type.Array(CityRecord),
  areas: Type.Array(AreaRecord),
});
export type PlacesReply = Static<typeof PlacesReply>;
export const CityBody = Type.Object({ name, state: Type.String({ maxLength: 120 }) });
export type CityBody = Static<typeof CityBody>;
export const AreaBody = Type.Object({
  cityId: Type.Integer({ minimum: 1 }),
  name,
  latitude: Type.Optional(nullable(Type.Number({ minimum: -90, maximum: 90 }))),
  longitude: Type.Optional(nullable(Type.Number({ minimum: -180, maximum: 180 }))),
});
export type AreaBody = Static<typeof AreaBody>;

// Banners

export const BannerRecord = Type.Object({
  id: Type.Integer(),
  picture: Type.String(),
  title: Type.String(),
  position: Type.Integer(),
  active: Type.Integer(),
});
export const BannerListReply = Type.Object({ status: Type.Literal(1), banners: Type.Array(BannerRecord) });
export type BannerListReply = Static<typeof BannerListReply>;
export const BannerBody = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 200 })),
  position: Type.Optional(position),
  active: Type.Optional(Type.Boolean()),
  picture: Type.Optional(PictureUpload),
});
export type BannerBody = Static<typeof BannerBody>;

// Coupons

export const CouponRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  description: Type.String(),
  type: textEnum(['coupon', 'cashback'] as const),
  percent: Type.Integer(),
  cap: Type.Integer(),
  flat: Type.Integer(),
  minimum: Type.Integer(),
  active: Type.Integer(),
  starts_at: nullable(Type.String()),
  ends_at: nullable(Type.String()),
  total_limit: nullable(Type.Integer()),
  per_customer_limit: nullable(Type.Integer()),
  ended_at: nullable(Type.String()),
  /** Bookings that hold it and were not cancelled. */
  uses: Type.Integer(),
});
export type CouponRecord = Static<typeof CouponRecord>;
export const CouponListReply = Type.Object({ status: Type.Literal(1), coupons: Type.Array(CouponRecord) });
export type CouponListReply = Static<typeof CouponListReply>;
export const CouponBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 30 }),
  name: Type.Optional(Type.String({ maxLength: 120 })),
  description: Type.Optional(Type.String({ maxLength: 500 })),
  type: textEnum(['coupon', 'cashback'] as const),
  kind: textEnum(['percent', 'flat'] as const),
  amount: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  cap: Type.Optional(rupees),
  minimum: Type.Optional(rupees),
  startsAt: Type.Optional(nullable(Type.String({ maxLength: 40 }))),
  endsAt: Type.Optional(nullable(Type.String({ maxLength: 40 }))),
  totalLimit: Type.Optional(nullable(Type.Integer({ minimum: 1, maximum: 10_000_000 }))),
  perCustomerLimit: Type.Optional(nullable(Type.Integer({ minimum: 1, maximum: 1000 }))),
  active: Type.Optional(Type.Boolean()),
});
export type CouponBody = Static<typeof CouponBody>;
export const CouponReply = Type.Object({ status: Type.Literal(1), coupon: CouponRecord });
export type CouponReply = Static<typeof CouponReply>;

// Wallet offers

export const OfferRecord = Type.Object({
  id: Type.Integer(),
  description: Type.String(),
  min_amount: Type.Integer(),
  cashback: Type.Integer(),
  position: Type.Integer(),
  active: Type.Integer(),
});
export const OfferListReply = Type.Object({ status: Type.Literal(1), offers: Type.Array(OfferRecord) });
export type OfferListReply = Static<typeof OfferListReply>;
export const OfferBody = Type.Object({
  description: Type.String({ minLength: 1, maxLength: 300 }),
  minAmount: rupees,
  cashback: rupees,
  position: Type.Optional(position),
  active: Type.Optional(Type.Boolean()),
});
export type OfferBody = Static<typeof OfferBody>;

// The delivery-charge table

export const ChargeRange = Type.Object({ min_amount: rupees, max_amount: rupees, charge: rupees });
export const ChargeTableBody = Type.Object({ rows: Type.Array(ChargeRange, { maxItems: 100 }) });
export type ChargeTableBody = Static<typeof ChargeTableBody>;
export const ChargeTableReply = Type.Object({ status: Type.Literal(1), rows: Type.Array(ChargeRange) });
export type ChargeTableReply = Static<typeof ChargeTableReply>;

// Information texts

export const INFORMATION_PAGE_NAMES = ['about_us', 'terms_condition', 'privacy_policy'] as const;
export const PageRecord = Type.Object({
  name: Type.String(),
  body: Type.String(),
  updated_at: Type.String(),
});
export const PageListReply = Type.Object({ status: Type.Literal(1), pages: Type.Array(PageRecord) });
export type PageListReply = Static<typeof PageListReply>;
export const PageParams = Type.Object({ name: textEnum(INFORMATION_PAGE_NAMES) });
export const PageBody = Type.Object({ body: Type.String({ maxLength: 200_000 }) });
export type PageBody = Static<typeof PageBody>;

// Questionnaires of services

export const QuestionnaireRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  salon_code: Type.String(),
  salon_name: Type.String(),
  question1: nullable(Type.String()),
  question2: nullable(Type.String()),
  question3: nullable(Type.String()),
  question4: nullable(Type.String()),
});
export const QuestionnaireListQuery = listQuery(['id'], {});
export const QuestionnaireListReply = listReply(QuestionnaireRow);
export type QuestionnaireListReply = Static<typeof QuestionnaireListReply>;
const question = Type.String({ maxLength: 300 });
export const QuestionnaireBody = Type.Object({
  question1: question,
  question2: question,
  question3: question,
  question4: question,
});
export type QuestionnaireBody = Static<typeof QuestionnaireBody>;
