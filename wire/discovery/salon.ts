import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, nullable, text, textRecord } from '../shapes';

/** The salon page ("appcode/fetch_product_details.php"): the salon, its rating and its services. */

/** Body of "appcode/fetch_product_details.php": the salon code. */
export const SalonDetailsBody = formBody({ product_code: text(LIMITS.code, 1) });

/**
 * The salon record of the salon page. `home_service` is "Y" when the salon offers home service, and
 * `service_charge` its charge.
 */
export const SalonDetail = textRecord([
  'id',
  'name',
  'photo_link',
  'image1',
  'image2',
  'address',
  'phone',
  'email',
  'start_salon_time',
  'end_salon_time',
  'home_service',
  'service_charge',
]);
export type SalonDetail = Static<typeof SalonDetail>;

/** A salon's service as its page lists it. */
export const ServiceRecord = Type.Object({
  id: Type.Integer(),
  service: Type.String(),
  mrp: Type.String(),
  service_charge: Type.String(),
  service_time: Type.String(),
});
export type ServiceRecord = Static<typeof ServiceRecord>;

/** A kind of service of the salon, with the services it offers (null for none). */
export const ServiceCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  service: nullable(Type.Array(ServiceRecord)),
});
export type ServiceCategory = Static<typeof ServiceCategory>;

/** Reply of "appcode/fetch_product_details.php". */
export const SalonDetailsReply = Type.Object({
  product: SalonDetail,
  averageRating: nullable(Type.Number()),
  totalReviews: Type.Integer(),
  cate: Type.Array(ServiceCategory),
});
export type SalonDetailsReply = Static<typeof SalonDetailsReply>;
