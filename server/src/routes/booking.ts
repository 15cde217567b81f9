/*
 * Registers the POST endpoints around a booking: amount look-ups, chair state, coupons, checkout
 * and the notice to the salon. The handlers are thin: they trim or parse the body, pass it to a
 * service taken from `app.services`, and shape the result to fit the declared response schema.
 * Amounts in the look-up replies are sent as text. Checkout insists on a session that fits the
 * customer in the record, whereas the notice endpoint answers status 0 when there is no session.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, sessionUser } from '../auth/session-user';
import { type CheckoutBody, checkoutBodySchema, readCheckout } from '../services/checkout-record';
import { errorReplies, formBody, LIMITS, statusReply, text, textRecord } from './schemas';

/**
 * Only `status` is required, since a success carries `uniqueId` and a refusal `msg`. Fastify
 * serialises by this schema, so a property missing from it would be dropped from the reply.
 */
const checkoutReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, uniqueId: { type: 'string' }, msg: { type: 'string' } },
  required: ['status'],
} as const;

/**
 * An entry may be null because the position stands for the chair: with bookings on chairs 1 and 3
 * of three, the middle entry is null.
 */
const chairStateReply = {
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

/**
 * These names must match the keys built in the coupon handler below, because its response schema
 * is made from this list.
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

/** Cart amounts, chairs, coupons and checkout. */
export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  const { checkout, checkoutCatalogue, chairState, coupons, bookings } = app.services;

  app.post<{ Body: { vendor?: string } }>(
    '/appcode/fetch_service.php',
    {
      schema: {
        body: formBody({ vendor: text(LIMITS.email) }),
        response: {
          200: { type: 'array', items: textRecord(['service_charge', 'home_service']) },
          ...errorReplies,
        },
      },
    },
    async (request) => {
      // A missing or blank vendor becomes an empty string, which skips the query and gives the
      // same empty list as an unknown salon.
      const vendor = (request.body.vendor ?? '').trim();
      const salon = vendor ? await checkoutCatalogue.findByEmail(vendor) : undefined;
      return salon
        ? [{ service_charge: String(salon.home_service_charge), home_service: salon.home_service }]
        : [];
    },
  );

  app.post(
    '/appcode/fetch_gst_status.php',
    { schema: { response: { 200: textRecordWithStatus(['gst']), ...errorReplies } } },
    // Prices include every tax.
    async () => ({ status: 1, gst: '0' }),
  );

  // An unknown code is answered by the service with no chairs and a count of 0, so there is no
  // not-found branch here.
  app.post<{ Body: { salon_id?: string; type?: string } }>(
    '/appcode/check_appointemnt_time.php',
    {
      schema: {
        body: formBody({ salon_id: text(LIMITS.code), type: text(LIMITS.short) }),
        response: { 200: chairStateReply, ...errorReplies },
      },
    },
    async (request) => chairState.chairState((request.body.salon_id ?? '').trim()),
  );

  app.post<{ Body: CheckoutBody }>(
    '/appcode/checkout.php',
    { schema: { body: checkoutBodySchema, response: { 200: checkoutReply, ...errorReplies } } },
    async (request) => {
      // Parsing comes first because the session is checked against the customer named in the
      // record. The checkout then works with the user that `requireUser` returned.
      const booking = readCheckout(request.body);
      const user = await requireUser(request, booking.customer);
      return checkout.checkout(user, booking);
    },
  );

  app.post<{ Body: { id?: string } }>(
    '/appcode/send_noti_delivery_boy.php',
    {
      schema: {
        body: formBody({ id: text(LIMITS.code) }),
        response: { 200: statusReply, ...errorReplies },
      },
    },
    async (request) => {
      // Unlike checkout, a missing session is no error here: the reply is HTTP 200 with status 0,
      // the same as for a blank booking number.
      const user = await sessionUser(request);
      const uniqueId = (request.body.id ?? '').trim();
      if (!user || !uniqueId) return { status: 0 };
      // The user's id goes along with the booking number, so another customer's booking is not
      // marked and gives status 0. The log line is written only for a booking that was marked.
      const marked = await bookings.markNotified(uniqueId, user.id, app.clock().toISOString());
      if (marked) request.log.info({ uniqueId }, 'salon notified of a new booking');
      return { status: marked ? 1 : 0 };
    },
  );

  app.post(
    '/appcode/fetch_coupons.php',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'integer' },
              value: { type: 'array', items: textRecord(COUPON_FIELDS) },
            },
            required: ['status', 'value'],
          },
          ...errorReplies,
        },
      },
    },
    async () => ({
      status: 1,
      value: (await coupons.listActive()).map((coupon) => ({
        coupon_code: coupon.code,
        coupon_name: coupon.name,
        description: coupon.description,
        total_discount: String(coupon.percent),
        max_discount: String(coupon.cap),
        min_limit: String(coupon.minimum),
        type: coupon.type,
      })),
    }),
  );
}

/** `{ status, ...texts }` replies. */
function textRecordWithStatus(fields: readonly string[]) {
  // Puts an integer `status` in front of the text fields: `['gst']` requires `status` and `gst`.
  const record = textRecord(fields);
  return {
    type: 'object',
    properties: { status: { type: 'integer' }, ...record.properties },
    required: ['status', ...record.required],
  } as const;
}
