import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BannersReply } from '../../../../wire/discovery/banners';
import {
  FeaturedCategoriesReply,
  FeaturedHomeBody,
  SalonFeaturedBody,
} from '../../../../wire/discovery/featured';
import { AreasReply, CitiesReply, LocationBody } from '../../../../wire/discovery/places';
import { SalonDetailsBody, SalonDetailsReply } from '../../../../wire/discovery/salon';
import { SalonListBody, SalonListReply } from '../../../../wire/discovery/salon-list';
import { emptyBody, type StatusReply, statusReply } from '../../../../wire/shapes';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { normaliseSalonListQuery } from '../../services/discovery/salon-list';
import { sendEncoded } from '../encoded-reply';
import { errorReplies } from '../replies';

const SALON_NOT_FOUND = 'Salon not found';
/** Message of the 400 reply to an `offset` that is no whole number. */
export const OFFSET_REFUSED = 'offset: must be a whole number from 0 to 999999999';

function wholeNumber(value: string): number | null {
  return /^[0-9]{1,9}$/.test(value) ? Number(value) : null;
}

/** Cities, areas, banners, salon lists, featured services, one salon's details, reported locations. */
export const discoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { places, banners, salonCatalogue, salonListReplies, locations } = app.services;
  // The salon list reads ahead before the service takes connections: its first lists are as quick as later ones.
  app.addHook('onReady', () => salonListReplies.warm());

  app.post(
    '/appcode/all-city2.php',
    { schema: { body: emptyBody, response: { 200: CitiesReply, ...errorReplies } } },
    async (): Promise<CitiesReply> => (await places.listCities()).map((city) => ({ area: city.name })),
  );

  app.post(
    '/appcode/area.php',
    { schema: { body: emptyBody, response: { 200: AreasReply, ...errorReplies } } },
    async (): Promise<AreasReply> =>
      (await places.listAreas()).map((area) => ({ area: area.name, img: area.picture })),
  );

  app.post(
    '/appcode/fetch_banner.php',
    { schema: { body: emptyBody, response: { 200: BannersReply, ...errorReplies } } },
    async (): Promise<BannersReply> =>
      (await banners.listActive()).map((banner) => ({ id: banner.id, banner: banner.picture })),
  );

  app.post(
    '/appcode/area_wise_product.php',
    {
      schema: { body: SalonListBody, response: { 200: SalonListReply, ...errorReplies } },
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
      const cached = await salonListReplies.get(query);
      return sendEncoded(request, reply, cached.body, cached.encoded);
    },
  );

  app.post(
    '/appcode/spacial_category_with_product.php',
    { schema: { body: FeaturedHomeBody, response: { 200: FeaturedCategoriesReply, ...errorReplies } } },
    async (request): Promise<FeaturedCategoriesReply> => salonCatalogue.featured(request.body.city),
  );

  app.post(
    '/appcode/spacial_category_with_vendor.php',
    {
      schema: { body: SalonFeaturedBody, response: { 200: FeaturedCategoriesReply, ...errorReplies } },
    },
    async (request): Promise<FeaturedCategoriesReply> => {
      const code = (request.body.vendor_id ?? '').trim();
      return code ? salonCatalogue.featuredOfSalon(code) : [];
    },
  );

  app.post(
    '/appcode/fetch_product_details.php',
    {
      schema: { body: SalonDetailsBody, response: { 200: SalonDetailsReply, ...errorReplies } },
    },
    async (request): Promise<SalonDetailsReply> => {
      const details = await salonCatalogue.details(request.body.product_code.trim());
      if (!details) throw new HttpError(404, SALON_NOT_FOUND);
      return details;
    },
  );

  app.post(
    '/appcode/location.php',
    {
      schema: { body: LocationBody, response: { 200: statusReply, ...errorReplies } },
    },
    async (request): Promise<StatusReply> => {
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
};
