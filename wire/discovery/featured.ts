import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText } from '../shapes';
import { ServiceRecord } from './salon';

/** Featured services: the home screen's featured categories, a salon's, and one category's every service. */

/** A featured service: the service with the salon it belongs to, in the cart's terms, named and placed. */
export const FeaturedService = Type.Object({
  ...ServiceRecord.properties,
  /** Salon code of the salon that offers it. */
  vendor_data_id: Type.String(),
  /** The cart's salon id: the salon's `phone`, as on the salon details screen. */
  salon: Type.String(),
  /** The cart's vendor code: the salon's `email`, as on the salon details screen. */
  vendor_id: Type.String(),
  /** The salon's name and its area and city, shown under the service's name. */
  salon_name: Type.String(),
  salon_place: Type.String(),
});
export type FeaturedService = Static<typeof FeaturedService>;

/** Reply of "appcode/fetch_all_spacial_product.php": every service of one featured category. */
export const FeaturedServicesReply = Type.Array(FeaturedService);
export type FeaturedServicesReply = Static<typeof FeaturedServicesReply>;

/** A featured category with its services. */
export const FeaturedCategory = Type.Object({
  category: Type.Object({ id: Type.Integer(), name: Type.String() }),
  product: Type.Array(FeaturedService),
});
export type FeaturedCategory = Static<typeof FeaturedCategory>;

/** Reply of "appcode/spacial_category_with_product.php" and "appcode/spacial_category_with_vendor.php". */
export const FeaturedCategoriesReply = Type.Array(FeaturedCategory);
export type FeaturedCategoriesReply = Static<typeof FeaturedCategoriesReply>;

/** Body of "appcode/spacial_category_with_vendor.php": the salon code. */
export const SalonFeaturedBody = formBody({ vendor_id: optionalText(LIMITS.code) });

/**
 * `city` is ours: the city the customer chose (the stored `city`). Each list then answers that city's
 * salons' services, or every city's where it has none; absent, empty or unknown, every city's.
 */
const city = optionalText(LIMITS.city);

/** Body of "appcode/spacial_category_with_product.php": the chosen city (ours). */
export const FeaturedHomeBody = formBody({ city });

/** Body of "appcode/fetch_all_spacial_product.php": the featured category's number, and the city (ours). */
export const FeaturedCategoryBody = formBody({ special_product: optionalText(LIMITS.short), city });
