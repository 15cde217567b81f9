import { formBody, LIMITS, text } from './common';

/** Replies and bodies of the category endpoints, as the app reads and sends them. */

/** A level as an entry carries it, or empty once the app has let it go. */
const level = { type: 'string', enum: ['', '1', '2', '3'] } as const;

export const categoryListReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      category_code: { type: 'string' },
      name: { type: 'string' },
      category_level: { type: 'string' },
      photo_link: { type: 'string' },
    },
    required: ['category_code', 'name', 'category_level', 'photo_link'],
  },
} as const;

export const subCategoryBody = formBody({ category_code: text(LIMITS.code), category_level: level });

export const subSubCategoryBody = formBody({
  sub_category_code: text(LIMITS.code),
  sub_category_level: level,
});

export const salonTilesBody = formBody({
  category_code: text(LIMITS.code),
  sub_category_code: text(LIMITS.code),
  sub_sub_category_code: text(LIMITS.code),
  category_level: level,
  sub_category_level: level,
  sub_sub_category_level: level,
  // "2": all salons of `category_code`, as the one-category list asks.
  level: { type: 'string', enum: ['', '2'] },
});

export const salonTilesReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      product_code: { type: 'string' },
      name: { type: 'string' },
      photo_link: { type: 'string' },
      place: { type: 'string' },
    },
    required: ['product_code', 'name', 'photo_link', 'place'],
  },
} as const;

export const specialCategoryBody = formBody({ special_product: text(LIMITS.short) });
