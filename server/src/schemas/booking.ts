/*
 * Holds the JSON schemas for chairs, coupons, charges and the checkout reply, built mostly from
 * the shared helpers. The request bodies here list no required fields, so an empty form passes
 * validation and the routes must cope with absent values.
 */
import { formBody, LIMITS, text, textRecord } from './common';

/** Replies and bodies of the cart amounts, chairs, coupons and checkout ("appcode/checkout.php": ./checkout). */

export const checkoutReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, uniqueId: { type: 'string' }, msg: { type: 'string' } },
  required: ['status'],
} as const;

/**
 * An entry of `book_chair` may be null; `required` binds only the entries that are objects.
 */
export const chairStateReply = {
  type: 'object',
  properties: {
    book_chair: {
      type: 'array',
      items: {
        type: ['object', 'null'],
        properties: { date: { type: 'string' }, total_book_time: { type: 'integer' } },
        required: ['date', 'total_book_time'],
      },
    },
    time: { type: 'array', items: { type: 'string' } },
    chair: { type: 'integer' },
  },
  required: ['book_chair', 'time', 'chair'],
} as const;

/** `{ status, ...texts }` replies. */
function textRecordWithStatus(fields: readonly string[]) {
  // For `['gst']` this yields an integer `status` and a text `gst`, both required.
  const record = textRecord(fields);
  return {
    type: 'object',
    properties: { status: { type: 'integer' }, ...record.properties },
    required: ['status', ...record.required],
  } as const;
}

export const gstStatusReply = textRecordWithStatus(['gst']);

export const serviceChargesReply = {
  type: 'array',
  items: textRecord(['service_charge', 'home_service']),
} as const;

/**
 * Each of these is sent as text, the amounts included, and each is required. A name missing here
 * is left out of the reply by the serialiser.
 */
const COUPON_FIELDS = [
  'coupon_code',
  'coupon_name',
  'description',
  'total_discount',
  'max_discount',
  'min_limit',
  'type',
] as const;

export const couponsReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, value: { type: 'array', items: textRecord(COUPON_FIELDS) } },
  required: ['status', 'value'],
} as const;

export const serviceChargeBody = formBody({ vendor: text(LIMITS.email) });

/**
 * `type` and `uniqueId` may both be left out; only their lengths are checked.
 */
export const chairStateBody = formBody({
  salon_id: text(LIMITS.code),
  type: text(LIMITS.short),
  // Ours: a reschedule also names the booking it moves (booking numbers are at most 64 characters).
  uniqueId: text(64),
});

export const notifyBody = formBody({ id: text(LIMITS.code) });
