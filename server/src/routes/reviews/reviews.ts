import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ProductReviewsBody,
  ProductReviewsReply,
  SaveReviewBody,
  SaveReviewReply,
  UserRatingBody,
  UserRatingReply,
} from '../../../../wire/reviews/reviews';
import { requireUser } from '../../auth/session-user';
import { errorReplies } from '../replies';

/** Ratings and reviews of salons: the customer's own rating, saving a review, a salon's reviews. */
export const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reviewService } = app.services;

  app.post(
    '/appcode/fetch_user_rating.php',
    { schema: { body: UserRatingBody, response: { 200: UserRatingReply, ...errorReplies } } },
    async (request): Promise<UserRatingReply> => {
      const user = await requireUser(request, { username: request.body.username });
      return reviewService.userRating(user.id, request.body.prod_type ?? '', request.body.prod_code ?? '');
    },
  );

  app.post(
    '/appcode/save_review.php',
    { schema: { body: SaveReviewBody, response: { 200: SaveReviewReply, ...errorReplies } } },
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

  app.post(
    '/appcode/fetch_product_reviews.php',
    { schema: { body: ProductReviewsBody, response: { 200: ProductReviewsReply, ...errorReplies } } },
    async (request): Promise<ProductReviewsReply> => reviewService.ofSalon(request.body.vendor_id ?? ''),
  );
};
