import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, nullable, optionalText } from '../shapes';

/** Ratings and reviews of salons: the customer's own rating, saving a review, a salon's reviews. */

/** The longest review text kept. */
const REVIEW_MAX_LENGTH = 2000;

/** A salon as the review screens name it: its code, or its vendor code (an e-mail address). */
const salon = () => optionalText(LIMITS.email);

/** Body of "appcode/fetch_user_rating.php": the kind of item rated and its code. */
export const UserRatingBody = formBody({
  username: optionalText(LIMITS.username),
  prod_type: optionalText(LIMITS.short),
  prod_code: salon(),
});

/** The customer's rating of an item, as "appcode/fetch_user_rating.php" answers it. */
export const UserRating = Type.Object({
  rating: Type.Number(),
  /** The salon's name (kind "vendor"). */
  name: Type.Optional(Type.String()),
  /** The salon's picture file name in "img/" (kind "vendor"). */
  photo_link: Type.Optional(Type.String()),
});
export type UserRating = Static<typeof UserRating>;

/** Reply of "appcode/fetch_user_rating.php": null when the customer has not rated the item. */
export const UserRatingReply = nullable(UserRating);
export type UserRatingReply = Static<typeof UserRatingReply>;

/** Body of "appcode/save_review.php"; a form without a kind rates a salon. */
export const SaveReviewBody = formBody({
  username: optionalText(LIMITS.username),
  rate: optionalText(LIMITS.short),
  name: optionalText(LIMITS.name),
  review_text: optionalText(REVIEW_MAX_LENGTH),
  type: optionalText(LIMITS.short),
  product_code: salon(),
  vendor_id: salon(),
});

/** Reply of "appcode/save_review.php": `status` 1 when the review was kept, else 0 with the reason. */
export const SaveReviewReply = Type.Object({ status: Type.Integer(), msg: Type.String() });
export type SaveReviewReply = Static<typeof SaveReviewReply>;

/** Body of "appcode/fetch_product_reviews.php". */
export const ProductReviewsBody = formBody({ vendor_id: salon() });

/** One review of "appcode/fetch_product_reviews.php", newest first. */
export const ReviewEntry = Type.Object({
  rating: Type.Integer(),
  review: Type.String(),
  /** Like "25 Dec 2026". */
  pretty_date: Type.String(),
  /** The reviewer's first name. */
  name: Type.Optional(Type.String()),
});
export type ReviewEntry = Static<typeof ReviewEntry>;

/** Reply of "appcode/fetch_product_reviews.php": `status` 1 with reviews, 2 when the salon has none. */
export const ProductReviewsReply = Type.Object({
  status: Type.Integer(),
  ratings: Type.Optional(Type.Array(ReviewEntry)),
  totalReviews: Type.Optional(Type.Integer()),
  averageRating: Type.Optional(nullable(Type.Number())),
  msg: Type.Optional(Type.String()),
});
export type ProductReviewsReply = Static<typeof ProductReviewsReply>;
