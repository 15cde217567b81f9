import type { FastifyInstance } from 'fastify';
import type { AreaRecord, BannerRecord, CityRecord, StatusReply } from '../../../../wire';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { errorReplies, statusReply } from '../../schemas/common';
import {
  areasReply,
  bannersReply,
  citiesReply,
  featuredCategoriesSchema,
  featuredOfSalonBody,
  locationBody,
  salonDetailsBody,
  salonDetailsSchema,
  salonListBody,
  salonListReply,
} from '../../schemas/discovery';
import { normaliseSalonListQuery, type SalonListQuery } from '../../services/discovery/salon-list';

const SALON_NOT_FOUND = 'Salon not found';

/** Cities, areas, banners, salon lists, featured services, one salon's details, reported locations. */
export async function discoveryRoutes(app: FastifyInstance): Promise<void> {
  const { places, banners, salonCatalogue, salonList, replyCache, locations } = app.services;

  app.post(
    '/appcode/all-city2.php',
    { schema: { response: { 200: citiesReply, ...errorReplies } } },
    async () => (await places.listCities()).map((city) => ({ area: city.name }) satisfies CityRecord),
  );

  app.post('/appcode/area.php', { schema: { response: { 200: areasReply, ...errorReplies } } }, async () =>
    (await places.listAreas()).map((area) => ({ area: area.name, img: area.picture }) satisfies AreaRecord),
  );

  app.post(
    '/appcode/fetch_banner.php',
    { schema: { response: { 200: bannersReply, ...errorReplies } } },
    async () =>
      (await banners.listActive()).map(
        (banner) => ({ id: banner.id, banner: banner.picture }) satisfies BannerRecord,
      ),
  );

  app.post<{ Body: Partial<SalonListQuery> }>(
    '/appcode/area_wise_product.php',
    {
      schema: { body: salonListBody, response: { 200: salonListReply, ...errorReplies } },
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
      schema: { body: featuredOfSalonBody, response: { 200: featuredCategoriesSchema, ...errorReplies } },
    },
    async (request) => {
      const code = (request.body.vendor_id ?? '').trim();
      return code ? salonCatalogue.featuredOfSalon(code) : [];
    },
  );

  app.post<{ Body: { product_code: string } }>(
    '/appcode/fetch_product_details.php',
    {
      schema: { body: salonDetailsBody, response: { 200: salonDetailsSchema, ...errorReplies } },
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
      schema: { body: locationBody, response: { 200: statusReply, ...errorReplies } },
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
      return { status: 1 } satisfies StatusReply;
    },
  );
}
