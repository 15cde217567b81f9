import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CategoryListReply,
  SalonTilesBody,
  SalonTilesReply,
  SubCategoryBody,
  SubSubCategoryBody,
} from '../../../../wire/discovery/categories';
import { FeaturedCategoryBody, FeaturedServicesReply } from '../../../../wire/discovery/featured';
import { emptyBody } from '../../../../wire/shapes';
import { HttpError } from '../../errors';
import { errorReplies } from '../replies';

const FEATURED_ID = /^\d{1,9}$/;
const BAD_FEATURED_ID = 'special_product: must be the number of a featured category';

/** The category tree, the salons offering a kind of service, and every service of a featured category. */
export const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { categoryService, salonCatalogue } = app.services;

  app.post(
    '/appcode/fetch_all_category.php',
    { schema: { body: emptyBody, response: { 200: CategoryListReply, ...errorReplies } } },
    async (): Promise<CategoryListReply> => categoryService.topLevel(),
  );

  app.post(
    '/appcode/fetch_all_sub_category.php',
    { schema: { body: SubCategoryBody, response: { 200: CategoryListReply, ...errorReplies } } },
    async (request): Promise<CategoryListReply> =>
      categoryService.below({
        code: request.body.category_code ?? '',
        level: request.body.category_level ?? '',
      }),
  );

  app.post(
    '/appcode/fetch_all_sub_sub_category.php',
    { schema: { body: SubSubCategoryBody, response: { 200: CategoryListReply, ...errorReplies } } },
    async (request): Promise<CategoryListReply> =>
      categoryService.below({
        code: request.body.sub_category_code ?? '',
        level: request.body.sub_category_level ?? '',
      }),
  );

  app.post(
    '/appcode/fetch_all_product.php',
    { schema: { body: SalonTilesBody, response: { 200: SalonTilesReply, ...errorReplies } } },
    async (request): Promise<SalonTilesReply> => {
      const body = request.body;
      return categoryService.salons(
        {
          category_code: body.category_code ?? '',
          sub_category_code: body.sub_category_code ?? '',
          sub_sub_category_code: body.sub_sub_category_code ?? '',
          category_level: body.category_level ?? '',
          sub_category_level: body.sub_category_level ?? '',
          sub_sub_category_level: body.sub_sub_category_level ?? '',
          level: body.level ?? '',
        },
        body.city,
      );
    },
  );

  app.post(
    '/appcode/fetch_all_spacial_product.php',
    {
      schema: { body: FeaturedCategoryBody, response: { 200: FeaturedServicesReply, ...errorReplies } },
    },
    async (request): Promise<FeaturedServicesReply> => {
      const id = (request.body.special_product ?? '').trim();
      if (!id) return [];
      if (!FEATURED_ID.test(id)) throw new HttpError(400, BAD_FEATURED_ID);
      return salonCatalogue.specialCategory(Number(id), request.body.city);
    },
  );
};
