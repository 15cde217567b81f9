/** Categories: the tree of kinds of service and the salons offering one. */
import type { Id } from './id';

/** One entry of the category lists ("appcode/fetch_all_category.php" and the sub-category lists). */
export interface CategoryRecord {
  category_code: string;
  name: string;
  /** The entry's depth in the tree: "1" category, "2" sub-category, "3" sub-sub-category. */
  category_level: Id;
  photo_link: string;
}

/** One salon of "appcode/fetch_all_product.php". */
export interface SalonTileRecord {
  /** The salon code the details screen takes. */
  product_code: Id;
  name: string;
  photo_link: string;
  /** The salon's area and city, shown under its name. */
  place?: string;
}
