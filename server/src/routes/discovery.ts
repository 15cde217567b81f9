import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/session-user';
import { HttpError } from '../errors';
import { normaliseSalonListQuery, type SalonListQuery } from '../services/salon-list';
import { featuredCategoriesSchema, salonDetailsSchema, salonSummarySchema } from './discovery-schemas';
import { errorReplies, formBody, LIMITS, statusReply, text, textRecord } from './schemas';

const SALON_NOT_FOUND = 'Salon not found';

/** Cities, areas, banners, salon lists, featured services, one salon's details, reported locations. */
export async function discoveryRoutes(app: FastifyInstance): Promise<void> {
  const { places, banners, salonCatalogue, salonList, replyCache, locations } = app.services;

  app.post(
    '/appcode/all-city2.php',
    { schema: { response: { 200: { type: 'array', items: textRecord(['area']) }, ...errorReplies } } },
    async () => (await places.listCities()).map((city) => ({ area: city.name })),
  );

  app.post(
    '/appcode/area.php',
    { schema: { response: { 200: { type: 'array', items: textRecord(['area', 'img']) }, ...errorReplies } } },
    async () => (await places.listAreas()).map((area) => ({ area: area.name, img: area.picture })),
  );

  app.post(
    '/appcode/fetch_banner.php',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'integer' }, banner: { type: 'string' } },
              required: ['id', 'banner'],
            },
          },
          ...errorReplies,
        },
      },
    },
    async () => (await banners.listActive()).map((banner) => ({ id: banner.id, banner: banner.picture })),
  );

  app.post<{ Body: Partial<SalonListQuery> }>(
    '/appcode/area_wise_product.php',
    {
      schema: {
        body: formBody({
          sort: { type: 'string', enum: ['', 'm', 'f', 'u'] },
          city: text(LIMITS.city),
          location: text(LIMITS.location),
        }),
        response: { 200: { type: 'array', items: salonSummarySchema }, ...errorReplies },
      },
    },
    async (request, reply) => {
      const query = normaliseSalonListQuery({
        sort: request.body.sort ?? '',
        city: request.body.city ?? '',
        location: request.body.location ?? '',
      });
      // The hottest read of the app: answered from the reply cache, serialised once per second at most.
      const body = await replyCache.get(`salons\u0000${query.key}`, async () =>
        String(reply.serialize(await salonList.list(query))),
      );
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post(
    '/appcode/spacial_category_with_product.php',
    { schema: { response: { 200: featuredCategoriesSchema, ...errorReplies } } },
    async () => salonCatalogue.featured(),
  );

  app.post<{ Body: { vendor_id?: string } }>(
    '/appcode/spacial_category_with_vendor.php',
    {
      schema: {
        body: formBody({ vendor_id: text(LIMITS.code) }),
        response: { 200: featuredCategoriesSchema, ...errorReplies },
      },
    },
    async (request) => {
      const code = (request.body.vendor_id ?? '').trim();
      return code ? salonCatalogue.featuredOfSalon(code) : [];
    },
  );

  app.post<{ Body: { product_code: string } }>(
    '/appcode/fetch_product_details.php',
    {
      schema: {
        body: formBody({ product_code: text(LIMITS.code, 1) }, ['product_code']),
        response: { 200: salonDetailsSchema, ...errorReplies },
      },
    },
    async (request) => {
      const details = await salonCatalogue.details(request.body.product_code.trim());
      if (!details) throw new HttpError(404, SALON_NOT_FOUND);
      return details;
    },
  );

  app.post<{
    Body: {
      name?: string;
      username?: string;
      phone?: string;
      email?: string;
      service_status?: string;
      address?: string;
    };
  }>(
    '/appcode/location.php',
    {
      schema: {
        body: formBody({
          name: text(LIMITS.name),
          username: text(LIMITS.username),
          phone: text(LIMITS.phone),
          email: text(LIMITS.email),
          service_status: text(LIMITS.short),
          address: text(LIMITS.address),
        }),
        response: { 200: statusReply, ...errorReplies },
      },
    },
    async (request) => {
      const body = request.body;
      const user = await requireUser(request, { username: body.username });
      await locations.record({
        user_id: user.id,
        name: body.name ?? '',
        phone: body.phone ?? '',
        email: body.email ?? '',
        service_status: body.service_status ?? '',
        address: body.address ?? '',
        created_at: app.clock().toISOString(),
      });
      return { status: 1 };
    },
  );
}
