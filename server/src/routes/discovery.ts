import type { FastifyInstance } from 'fastify';
import type { FeaturedCategory, FeaturedService } from '../../../app/shared/wire';
import { requireUser } from '../auth/session-user';
import { getOrInsert } from '../collections';
import { HttpError } from '../errors';
import { averageRating } from '../services/rating';
import { normaliseSalonListQuery, type SalonListQuery } from '../services/salon-list';
import { formatClockTime } from '../time';
import { errorReplies, formBody, LIMITS, statusReply, text, textRecord } from './schemas';

const SALON_NOT_FOUND = 'Salon not found';

const salonSummarySchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    photo_link: { type: 'string' },
    start_salon_time: { type: 'string' },
    end_salon_time: { type: 'string' },
    address: { type: 'string' },
    rate: {
      type: 'object',
      properties: { rate_avg: { type: ['number', 'null'] }, total_vote: { type: 'integer' } },
      required: ['rate_avg', 'total_vote'],
    },
    date: { type: ['string', 'null'] },
    min_book_time: { type: 'integer' },
  },
  required: ['id', 'name', 'photo_link', 'start_salon_time', 'end_salon_time', 'address', 'rate', 'date'],
} as const;

/** A salon's service as its details list it. */
const serviceSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    service: { type: 'string' },
    mrp: { type: 'string' },
    service_charge: { type: 'string' },
    service_time: { type: 'string' },
  },
  required: ['id', 'service', 'mrp', 'service_charge', 'service_time'],
} as const;

/** A featured service: the service with the salon it belongs to, in the cart's terms. */
const featuredServiceSchema = {
  type: 'object',
  properties: {
    ...serviceSchema.properties,
    vendor_data_id: { type: 'string' },
    salon: { type: 'string' },
    vendor_id: { type: 'string' },
  },
  required: [...serviceSchema.required, 'vendor_data_id', 'salon', 'vendor_id'],
} as const;

const featuredCategoriesSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      category: {
        type: 'object',
        properties: { id: { type: 'integer' }, name: { type: 'string' } },
        required: ['id', 'name'],
      },
      product: { type: 'array', items: featuredServiceSchema },
    },
    required: ['category', 'product'],
  },
} as const;

const salonDetailsSchema = {
  type: 'object',
  properties: {
    product: textRecord([
      'id',
      'name',
      'photo_link',
      'image1',
      'image2',
      'address',
      'phone',
      'email',
      'start_salon_time',
      'end_salon_time',
      'home_service',
      'service_charge',
    ]),
    averageRating: { type: ['number', 'null'] },
    totalReviews: { type: 'integer' },
    cate: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          service: { type: ['array', 'null'], items: serviceSchema },
        },
        required: ['id', 'name', 'service'],
      },
    },
  },
  required: ['product', 'averageRating', 'totalReviews', 'cate'],
} as const;

/** Cities, areas, banners, salon lists, featured services, one salon's details, reported locations. */
export async function discoveryRoutes(app: FastifyInstance): Promise<void> {
  const { places, banners, salons, catalogue, salonList, replyCache, locations } = app.services;

  /** Featured categories with their services; a salon's only when `salonId` is given. */
  async function featuredCategories(salonId?: number): Promise<FeaturedCategory[]> {
    const [categories, services] = await Promise.all([
      catalogue.listSpecialCategories(),
      catalogue.specialServices(salonId),
    ]);
    const byCategory = new Map<number, FeaturedService[]>();
    for (const service of services) {
      getOrInsert(byCategory, service.special_category_id, () => []).push({
        id: service.id,
        service: service.name,
        mrp: String(service.mrp),
        service_charge: String(service.price),
        service_time: String(service.minutes),
        vendor_data_id: service.salon_code,
        salon: service.salon_phone,
        vendor_id: service.salon_email,
      });
    }
    return categories
      .map((category) => ({
        category: { id: category.id, name: category.name },
        product: byCategory.get(category.id) ?? [],
      }))
      .filter((entry) => salonId === undefined || entry.product.length > 0);
  }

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
    async () => featuredCategories(),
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
      if (!code) return [];
      const salon = await salons.findByCode(code);
      return salon ? featuredCategories(salon.id) : [];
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
      const salon = await salons.findByCode(request.body.product_code.trim());
      if (!salon) throw new HttpError(404, SALON_NOT_FOUND);
      const services = await catalogue.servicesOfSalon(salon.id);
      const categories = new Map<number, { id: number; name: string; service: object[] }>();
      for (const service of services) {
        const category = getOrInsert(categories, service.category_id, () => ({
          id: service.category_id,
          name: service.category_name,
          service: [] as object[],
        }));
        category.service.push({
          id: service.id,
          service: service.name,
          mrp: String(service.mrp),
          service_charge: String(service.price),
          service_time: String(service.minutes),
        });
      }
      return {
        product: {
          id: salon.code,
          name: salon.name,
          photo_link: salon.picture1,
          image1: salon.picture2 ?? '',
          image2: salon.picture3 ?? '',
          address: salon.address,
          phone: salon.phone,
          email: salon.email,
          start_salon_time: formatClockTime(salon.opens_at_minute),
          end_salon_time: formatClockTime(salon.closes_at_minute),
          home_service: salon.home_service,
          service_charge: String(salon.home_service_charge),
        },
        averageRating: averageRating(salon.rating_sum, salon.rating_count),
        totalReviews: salon.rating_count,
        cate: [...categories.values()],
      };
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
