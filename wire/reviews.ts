/** Ratings and reviews of salons. */

/** Reply of "appcode/fetch_user_rating.php": null when the customer has not rated the item. */
export type UserRatingReply = null | {
  rating: number | string;
  /** The salon's name (kind "vendor"). */
  name?: string;
  /** The salon's picture file name in "img/" (kind "vendor"). */
  photo_link?: string;
};

/** Reply of "appcode/save_review.php": `status` 1 when the review was kept, else 0 with the reason. */
export interface SaveReviewReply {
  status: number;
  msg: string;
}

/** One review of "appcode/fetch_product_reviews.php", newest first. */
export interface ReviewEntry {
  rating: number | string;
  review: string;
  /** Like "25 Dec 2026". */
  pretty_date: string;
  /** The reviewer's first name. */
  name?: string;
}

/** Reply of "appcode/fetch_product_reviews.php": `status` 1 with reviews, 2 when the salon has none. */
export interface ProductReviewsReply {
  status: number;
  ratings?: ReviewEntry[];
  totalReviews?: number | string;
  averageRating?: number | string | null;
  msg?: string;
}
