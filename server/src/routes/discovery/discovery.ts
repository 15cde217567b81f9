import type { FastifyInstance } from 'fastify';
import type { AreaRecord, BannerRecord, CityRecord, SalonListForm, StatusReply } from '../../../../wire';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { emptyBody, errorReplies, statusReply } from '../../schemas/common';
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
import { normaliseSalonListQuery } from '../../services/discovery/salon-list';
import type { Serialize } from '../../services/discovery/salon-list-replies';
import { sendEncoded } from '../encoded-reply';

const SALON_NOT_FOUND = 'Salon not found';
/** Message of the 400 reply to an `offset` that is no whole number. */
export const OFFSET_REFUSED = 'offset: must be a whole number from 0 to 999999999';

function wholeNumber(value: string): number | null {
  return /^[0-9]{1,9}$/.test(value) ? Number(value) : null;
}

/** Cities, areas, banners, salon lists, featured services, one salon's details, reported locations. */
export async function discoveryRoutes(app: FastifyInstance): Promise<void> {
  const { places, banners, salonCatalogue, salonListReplies, locations } = app.services;

  app.post(
    '/appcode/all-city2.php',
    { schema: { body: emptyBody, response: { 200: citiesReply, ...errorReplies } } },
    async () => (await places.listCities()).map((city) => ({ area: city.name }) satisfies CityRecord),
  );

  app.post(
    '/appcode/area.php',
    { schema: { body: emptyBody, response: { 200: areasReply, ...errorReplies } } },
    async () =>
      (await places.listAreas()).map((area) => ({ area: area.name, img: area.picture }) satisfies AreaRecord),
  );

  app.post(
    '/appcode/fetch_banner.php',
    { schema: { body: emptyBody, response: { 200: bannersReply, ...errorReplies } } },
    async () =>
      (await banners.listActive()).map(
        (banner) => ({ id: banner.id, banner: banner.picture }) satisfies BannerRecord,
      ),
  );

  app.post<{ Body: Partial<SalonListForm> }>(
    '/appcode/area_wise_product.php',
    {
      schema: { body: salonListBody, response: { 200: salonListReply, ...errorReplies } },
    },
    async (request, reply) => {
      const offsetText = (request.body.offset ?? '').trim();
      const offset = offsetText === '' ? 0 : wholeNumber(offsetText);
      if (offset === null) throw new HttpError(400, OFFSET_REFUSED);
      const query = normaliseSalonListQuery({
        sort: request.body.sort ?? '',
        city: request.body.city ?? '',
        location: request.body.location ?? '',
        offset,
      });
      const serializer = () =>
        (reply.getSerializationFunction('200') as Serialize | undefined) ?? JSON.stringify;
      const cached = await salonListReplies.get(query, serializer);
      return sendEncoded(request, reply, cached.body, cached.encoded);
    },
  );

  app.post(
    '/appcode/spacial_category_with_product.php',
    { schema: { body: emptyBody, response: { 200: featuredCategoriesSchema, ...errorReplies } } },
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
