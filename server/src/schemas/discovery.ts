/*
 * Describes the salon lists, salon details, featured services, places and banners, with the bodies
 * that ask for them. Larger replies are composed from smaller schemas: the service schema feeds
 * both the salon details and the featured service, which in turn sits inside the featured
 * categories. A field added to the service schema therefore becomes required in all three. These
 * are constants evaluated in order, so a schema must stand above those that use it.
 */
import { formBody, LIMITS, text, textRecord } from './common';

/** Replies and bodies of the discovery endpoints, as the app reads and sends them. */

export const salonSummarySchema = {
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

/** A featured service: the service with the salon it belongs to, in the cart's terms, named and placed. */
export const featuredServiceSchema = {
  type: 'object',
  properties: {
    ...serviceSchema.properties,
    vendor_data_id: { type: 'string' },
    salon: { type: 'string' },
    vendor_id: { type: 'string' },
    salon_name: { type: 'string' },
    salon_place: { type: 'string' },
  },
  required: [...serviceSchema.required, 'vendor_data_id', 'salon', 'vendor_id', 'salon_name', 'salon_place'],
} as const;

/**
 * Each entry pairs a category with its services; `product` must be present, but an empty array
 * satisfies it.
 */
export const featuredCategoriesSchema = {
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

/**
 * `product` is text throughout, so `service_charge` and `home_service` travel as strings, while
 * the rating and review count are numbers. `averageRating` and a category's `service` must be
 * present but may be null, and `items` is applied only when `service` is an array.
 */
export const salonDetailsSchema = {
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

/**
 * Each city is an object with the single field `area`, not a bare string.
 */
export const citiesReply = { type: 'array', items: textRecord(['area']) } as const;

export const areasReply = { type: 'array', items: textRecord(['area', 'img']) } as const;

export const bannersReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: { type: 'integer' }, banner: { type: 'string' } },
    required: ['id', 'banner'],
  },
} as const;

/**
 * In each summary `date` is required but may be null, whereas `min_book_time` may be missing
 * altogether.
 */
export const salonListReply = { type: 'array', items: salonSummarySchema } as const;

/** `offset` is ours: how many salons of the list to pass over (a whole number; empty for the first page). */
export const salonListBody = formBody({
  sort: { type: 'string', enum: ['', 'm', 'f', 'u'] },
  city: text(LIMITS.city),
  location: text(LIMITS.location),
  offset: text(LIMITS.short),
});

/**
 * `vendor_id` may be absent or empty as far as the schema goes.
 */
export const featuredOfSalonBody = formBody({ vendor_id: text(LIMITS.code) });

/**
 * The minimum length of 1 goes with the required list: one refuses an empty code, the other a
 * missing one.
 */
export const salonDetailsBody = formBody({ product_code: text(LIMITS.code, 1) }, ['product_code']);

/**
 * Every field is optional and may be empty; the schema sets only upper lengths, such as 500
 * characters for the address.
 */
export const locationBody = formBody({
  name: text(LIMITS.name),
  username: text(LIMITS.username),
  phone: text(LIMITS.phone),
  email: text(LIMITS.email),
  service_status: text(LIMITS.short),
  address: text(LIMITS.address),
});
