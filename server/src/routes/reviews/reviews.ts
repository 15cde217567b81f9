import type { FastifyInstance } from 'fastify';
import type { ProductReviewsReply, SaveReviewReply, UserRatingReply } from '../../../../wire';
import { requireUser } from '../../auth/session-user';
import { errorReplies } from '../../schemas/common';
import {
  productReviewsBody,
  productReviewsReply,
  saveReviewBody,
  saveReviewReply,
  userRatingBody,
  userRatingReply,
} from '../../schemas/reviews';

type SaveReviewBody = Partial<
  Record<'username' | 'rate' | 'name' | 'review_text' | 'type' | 'product_code' | 'vendor_id', string>
>;

/** Ratings and reviews of salons: the customer's own rating, saving a review, a salon's reviews. */
export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const { reviewService } = app.services;

  app.post<{ Body: { username?: string; prod_type?: string; prod_code?: string } }>(
    '/appcode/fetch_user_rating.php',
    { schema: { body: userRatingBody, response: { 200: userRatingReply, ...errorReplies } } },
    async (request): Promise<UserRatingReply> => {
      const user = await requireUser(request, { username: request.body.username });
      return reviewService.userRating(user.id, request.body.prod_type ?? '', request.body.prod_code ?? '');
    },
  );

  app.post<{ Body: SaveReviewBody }>(
    '/appcode/save_review.php',
    { schema: { body: saveReviewBody, response: { 200: saveReviewReply, ...errorReplies } } },
    async (request): Promise<SaveReviewReply> => {
      const { body } = request;
      const user = await requireUser(request, { username: body.username });
      const type = (body.type ?? '').trim();
      return reviewService.save(user.id, {
        rate: (body.rate ?? '').trim(),
        text: (body.review_text ?? '').trim(),
        // The review entry always says "vendor"; a form without a kind rates a salon too.
        type: type || 'vendor',
        salon: (body.product_code ?? '').trim() || (body.vendor_id ?? '').trim(),
      });
    },
  );

  app.post<{ Body: { vendor_id?: string } }>(
    '/appcode/fetch_product_reviews.php',
    { schema: { body: productReviewsBody, response: { 200: productReviewsReply, ...errorReplies } } },
    async (request): Promise<ProductReviewsReply> => reviewService.ofSalon(request.body.vendor_id ?? ''),
  );
}
