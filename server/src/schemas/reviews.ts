import { formBody, LIMITS, text } from './common';

/** Replies and bodies of ratings and reviews. */

/** The longest review text kept. */
const REVIEW_MAX_LENGTH = 2000;

/** A salon as the review screens name it: its code, or its vendor code (an e-mail address). */
const SALON = text(LIMITS.email);

export const userRatingBody = formBody({
  username: text(LIMITS.username),
  prod_type: text(LIMITS.short),
  prod_code: SALON,
});

/** JSON null when the customer has not rated the item. */
export const userRatingReply = {
  type: ['object', 'null'],
  properties: { rating: { type: 'number' }, name: { type: 'string' }, photo_link: { type: 'string' } },
  required: ['rating'],
} as const;

export const saveReviewBody = formBody({
  username: text(LIMITS.username),
  rate: text(LIMITS.short),
  name: text(LIMITS.name),
  review_text: text(REVIEW_MAX_LENGTH),
  type: text(LIMITS.short),
  product_code: SALON,
  vendor_id: SALON,
});

export const saveReviewReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
  required: ['status', 'msg'],
} as const;

export const productReviewsBody = formBody({ vendor_id: SALON });

export const productReviewsReply = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    ratings: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          rating: { type: 'integer' },
          review: { type: 'string' },
          pretty_date: { type: 'string' },
          name: { type: 'string' },
        },
        required: ['rating', 'review', 'pretty_date'],
      },
    },
    totalReviews: { type: 'integer' },
    averageRating: { type: ['number', 'null'] },
    msg: { type: 'string' },
  },
  required: ['status'],
} as const;
