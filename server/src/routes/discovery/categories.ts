import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../errors';
import {
  categoryListReply,
  salonTilesBody,
  salonTilesReply,
  specialCategoryBody,
  subCategoryBody,
  subSubCategoryBody,
} from '../../schemas/categories';
import { emptyBody, errorReplies } from '../../schemas/common';
import { featuredServiceSchema } from '../../schemas/discovery';
import type { CategoryChoice } from '../../services/discovery/categories';

const FEATURED_ID = /^\d{1,9}$/;
const BAD_FEATURED_ID = 'special_product: must be the number of a featured category';

/** The category tree, the salons offering a kind of service, and every service of a featured category. */
export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const { categoryService, salonCatalogue } = app.services;

  app.post(
    '/appcode/fetch_all_category.php',
    { schema: { body: emptyBody, response: { 200: categoryListReply, ...errorReplies } } },
    async () => categoryService.topLevel(),
  );

  app.post<{ Body: { category_code?: string; category_level?: string } }>(
    '/appcode/fetch_all_sub_category.php',
    { schema: { body: subCategoryBody, response: { 200: categoryListReply, ...errorReplies } } },
    async (request) =>
      categoryService.below({
        code: request.body.category_code ?? '',
        level: request.body.category_level ?? '',
      }),
  );

  app.post<{ Body: { sub_category_code?: string; sub_category_level?: string } }>(
    '/appcode/fetch_all_sub_sub_category.php',
    { schema: { body: subSubCategoryBody, response: { 200: categoryListReply, ...errorReplies } } },
    async (request) =>
      categoryService.below({
        code: request.body.sub_category_code ?? '',
        level: request.body.sub_category_level ?? '',
      }),
  );

  app.post<{ Body: Partial<CategoryChoice> }>(
    '/appcode/fetch_all_product.php',
    { schema: { body: salonTilesBody, response: { 200: salonTilesReply, ...errorReplies } } },
    async (request) => {
      const body = request.body;
      return categoryService.salons({
        category_code: body.category_code ?? '',
        sub_category_code: body.sub_category_code ?? '',
        sub_sub_category_code: body.sub_sub_category_code ?? '',
        category_level: body.category_level ?? '',
        sub_category_level: body.sub_category_level ?? '',
        sub_sub_category_level: body.sub_sub_category_level ?? '',
        level: body.level ?? '',
      });
    },
  );

  app.post<{ Body: { special_product?: string } }>(
    '/appcode/fetch_all_spacial_product.php',
    {
      schema: {
        body: specialCategoryBody,
        response: { 200: { type: 'array', items: featuredServiceSchema }, ...errorReplies },
      },
    },
    async (request) => {
      const id = (request.body.special_product ?? '').trim();
      if (!id) return [];
      if (!FEATURED_ID.test(id)) throw new HttpError(400, BAD_FEATURED_ID);
      return salonCatalogue.specialCategory(Number(id));
    },
  );
}
