import type { ChangeFeed } from '../../db/change-feed';
import type { Database, Executor } from '../../db/schema';

/** Ratings and written reviews of salons; keeps the salon row's aggregates in step. */
export function createReviewRepository(db: Database, changes: ChangeFeed) {
  async function refreshAggregates(salonId: number, trx: Executor): Promise<void> {
    const totals = await trx
      .selectFrom('reviews')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('count'),
        eb.fn.sum<number | string>('rating').as('sum'),
      ])
      .where('salon_id', '=', salonId)
      .executeTakeFirstOrThrow();
    const count = Number(totals.count);
    const sum = Number(totals.sum ?? 0);
    await trx
      .updateTable('salons')
      .set({ rating_count: count, rating_sum: sum, rating_avg: count === 0 ? 0 : sum / count })
      .where('id', '=', salonId)
      .execute();
  }

  return {
    /**
     * The salon a review names, by its code or by its vendor code (the e-mail address the salon screen
     * hands "All Reviews"), with its rating aggregates.
     */
    async salonNamed(reference: string, trx: Executor = db) {
      if (!reference) return undefined;
      return trx
        .selectFrom('salons')
        .select(['id', 'code', 'name', 'picture1', 'rating_sum', 'rating_count'])
        .where(reference.includes('@') ? 'email' : 'code', '=', reference)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    },

    /** A salon's latest reviews, newest first, with each reviewer's name. */
    async latestOfSalon(salonId: number, limit: number, trx: Executor = db) {
      return trx
        .selectFrom('reviews')
        .innerJoin('users', 'users.id', 'reviews.user_id')
        .select(['reviews.rating', 'reviews.review', 'reviews.created_at', 'users.name', 'users.deleted_at'])
        .where('reviews.salon_id', '=', salonId)
        .orderBy('reviews.created_at', 'desc')
        .orderBy('reviews.id', 'desc')
        .limit(limit)
        .execute();
    },

    /** The user's own rating of a salon, if any. */
    async ratingOf(salonId: number, userId: number, trx: Executor = db): Promise<number | undefined> {
      const row = await trx
        .selectFrom('reviews')
        .select('rating')
        .where('salon_id', '=', salonId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.rating;
    },

    /**
     * Saves a user's review of a salon, replacing an earlier one, and updates the salon's aggregates.
     * Run it inside a transaction so the review and the aggregates never disagree.
     */
    async save(
      review: { salonId: number; userId: number; rating: number; review: string; createdAt: string },
      trx: Executor = db,
    ): Promise<void> {
      await trx
        .insertInto('reviews')
        .values({
          salon_id: review.salonId,
          user_id: review.userId,
          rating: review.rating,
          review: review.review,
          created_at: review.createdAt,
        })
        .onConflict((oc) =>
          oc
            .columns(['salon_id', 'user_id'])
            .doUpdateSet({ rating: review.rating, review: review.review, created_at: review.createdAt }),
        )
        .execute();
      await refreshAggregates(review.salonId, trx);
      changes.publish({ kind: 'salons', salonIds: [review.salonId] });
    },
  };
}

export type ReviewRepository = ReturnType<typeof createReviewRepository>;
