import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText, textEnum } from '../shapes';

/** Categories: the tree of kinds of service and the salons offering one. */

/** A level as an entry carries it, or empty once the app has let it go. */
const level = () => Type.Optional(textEnum(['', '1', '2', '3']));

/** One entry of the category lists ("appcode/fetch_all_category.php" and the sub-category lists). */
export const CategoryRecord = Type.Object({
  category_code: Type.String(),
  name: Type.String(),
  /** The entry's depth in the tree: "1" category, "2" sub-category, "3" sub-sub-category. */
  category_level: Type.String(),
  photo_link: Type.String(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

/** Reply of the three category lists. */
export const CategoryListReply = Type.Array(CategoryRecord);
export type CategoryListReply = Static<typeof CategoryListReply>;

/** Body of "appcode/fetch_all_sub_category.php": the entries below this one. */
export const SubCategoryBody = formBody({
  category_code: optionalText(LIMITS.code),
  category_level: level(),
});

/** Body of "appcode/fetch_all_sub_sub_category.php": the entries below this one. */
export const SubSubCategoryBody = formBody({
  sub_category_code: optionalText(LIMITS.code),
  sub_category_level: level(),
});

/**
 * Body of "appcode/fetch_all_product.php": the chosen entries of the tree. `city` is ours: the city the
 * customer chose (the stored `city`), whose salons are answered when it has any; absent, empty or unknown,
 * every city's.
 */
export const SalonTilesBody = formBody({
  city: optionalText(LIMITS.city),
  category_code: optionalText(LIMITS.code),
  sub_category_code: optionalText(LIMITS.code),
  sub_sub_category_code: optionalText(LIMITS.code),
  category_level: level(),
  sub_category_level: level(),
  sub_sub_category_level: level(),
  /** "2": all salons of `category_code`, as the one-category list asks. */
  level: Type.Optional(textEnum(['', '2'])),
});
export type SalonTilesBody = Static<typeof SalonTilesBody>;

/** One salon of "appcode/fetch_all_product.php". */
export const SalonTileRecord = Type.Object({
  /** The salon code the details screen takes. */
  product_code: Type.String(),
  name: Type.String(),
  photo_link: Type.String(),
  /** The salon's area and city, shown under its name. */
  place: Type.String(),
});
export type SalonTileRecord = Static<typeof SalonTileRecord>;

/** Reply of "appcode/fetch_all_product.php". */
export const SalonTilesReply = Type.Array(SalonTileRecord);
export type SalonTilesReply = Static<typeof SalonTilesReply>;
