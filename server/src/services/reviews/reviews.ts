import type { ProductReviewsReply, ReviewEntry, SaveReviewReply, UserRatingReply } from '../../../../wire';
import type { Transact } from '../../db/transaction';
import type { CustomerBookingRepository } from '../../repositories/bookings/customer-bookings';
import type { ReviewRepository } from '../../repositories/discovery/reviews';
import type { Clock } from '../../time';
import type { DateTexts } from '../bookings/dates';
import { averageRating } from '../discovery/rating';

/** How many of a salon's reviews its reviews screen is sent, newest first. */
export const REVIEWS_SHOWN = 50;

/** Messages of the reviews endpoints. */
export const REVIEW_MESSAGES = {
  saved: 'Thank You For Given Review.',
  noStars: 'Please tap the stars to give a rating from 1 to 5.',
  badRating: 'A rating is a whole number of stars from 1 to 5.',
  onlySalons: 'Only salons can be reviewed.',
  unknownSalon: 'This salon was not found.',
  notVisited: 'You can review a salon once a visit there is complete.',
  none: 'Sorry, there are no rating for the following product.',
} as const;

/** What "appcode/save_review.php" carries, trimmed. */
export interface ReviewForm {
  rate: string;
  text: string;
  /** "vendor" for a salon. */
  type: string;
  /** The salon, by code or vendor code: the rated item's code first, else the id the form carries. */
  salon: string;
}

/** Ratings and written reviews of salons, by customers who have been there. */
export function createReviewService(deps: {
  transaction: Transact;
  reviews: ReviewRepository;
  customerBookings: CustomerBookingRepository;
  dates: DateTexts;
  clock: Clock;
}) {
  const { transaction, reviews, customerBookings, dates, clock } = deps;
  return {
    /** The salon a review form or screen names, by code or vendor code. */
    salonNamed: (reference: string) => reviews.salonNamed(reference.trim()),

    /** The customer's own rating of an item: null when unrated, or when it is no salon. */
    async userRating(userId: number, type: string, code: string): Promise<UserRatingReply> {
      if (type !== 'vendor') return null;
      const salon = await reviews.salonNamed(code.trim());
      const rating = salon ? await reviews.ratingOf(salon.id, userId) : undefined;
      if (!salon || rating === undefined) return null;
      return { rating, name: salon.name, photo_link: salon.picture1 };
    },

    /**
     * Keeps the customer's review of a salon they have visited, replacing an earlier one; the salon's
     * rating aggregates follow in the same transaction. Refusals change nothing.
     */
    async save(userId: number, form: ReviewForm): Promise<SaveReviewReply> {
      if (form.rate === '') return { status: 0, msg: REVIEW_MESSAGES.noStars };
      if (!/^[1-5]$/.test(form.rate)) return { status: 0, msg: REVIEW_MESSAGES.badRating };
      if (form.type !== 'vendor') return { status: 0, msg: REVIEW_MESSAGES.onlySalons };
      const salon = await reviews.salonNamed(form.salon);
      if (!salon) return { status: 0, msg: REVIEW_MESSAGES.unknownSalon };
      if (!(await customerBookings.hasCompletedVisit(userId, salon.id))) {
        return { status: 0, msg: REVIEW_MESSAGES.notVisited };
      }
      const review = {
        salonId: salon.id,
        userId,
        rating: Number(form.rate),
        review: form.text,
        createdAt: clock().toISOString(),
      };
      await transaction((trx) => reviews.save(review, trx));
      return { status: 1, msg: REVIEW_MESSAGES.saved };
    },

    /** A salon's reviews, newest first, with its count and average; status 2 when it has none. */
    async ofSalon(reference: string): Promise<ProductReviewsReply> {
      const salon = await reviews.salonNamed(reference.trim());
      if (!salon) return { status: 0, msg: REVIEW_MESSAGES.unknownSalon };
      if (salon.rating_count === 0) return { status: 2, msg: REVIEW_MESSAGES.none };
      const latest = await reviews.latestOfSalon(salon.id, REVIEWS_SHOWN);
      return {
        status: 1,
        ratings: latest.map(
          (row) =>
            ({
              rating: row.rating,
              review: row.review,
              pretty_date: dates.date(row.created_at),
              // A closed account's reviews stand under its whole anonymous name.
              name: row.deleted_at ? row.name : (row.name.split(' ')[0] ?? ''),
            }) satisfies ReviewEntry,
        ),
        totalReviews: salon.rating_count,
        averageRating: averageRating(salon.rating_sum, salon.rating_count),
        msg: '',
      };
    },
  };
}

export type ReviewService = ReturnType<typeof createReviewService>;
