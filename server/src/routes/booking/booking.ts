/*
 * Registers POST endpoints under /appcode on the Fastify app, checking bodies and replies against
 * schemas and leaving the work to services taken from app.services. Checkout turns the body into a
 * booking request, resolves the customer from it, then hands both to the checkout service, whose
 * answer is either the reply or a refusal. Checkout demands a user, while the salon notice and the
 * coupon list read the session and still answer without one.
 */
import type { FastifyInstance } from 'fastify';
import type {
  ChairStateReply,
  CheckoutReply,
  CouponsReply,
  GstStatusReply,
  SalonServiceCharge,
  StatusReply,
} from '../../../../wire';
import { requireUser, sessionUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import {
  chairStateBody,
  chairStateReply,
  checkoutReply,
  couponsReply,
  gstStatusReply,
  notifyBody,
  serviceChargeBody,
  serviceChargesReply,
} from '../../schemas/booking';
import { type CheckoutBody, checkoutBodySchema } from '../../schemas/checkout';
import { emptyBody, errorReplies, statusReply } from '../../schemas/common';
import { readCheckout } from './checkout-body';

/** Cart amounts, chairs, coupons and checkout. */
export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  // Taken once, at registration, so app.services must be filled before these routes are
  // registered; the clock is read per request instead.
  const { checkout, checkoutCatalogue, chairState, bookings } = app.services;

  app.post<{ Body: { vendor?: string } }>(
    '/appcode/fetch_service.php',
    { schema: { body: serviceChargeBody, response: { 200: serviceChargesReply, ...errorReplies } } },
    async (request) => {
      const vendor = (request.body.vendor ?? '').trim();
      // A blank vendor skips the lookup. Blank and unknown vendors alike get an empty list with
      // status 200, not an error.
      const salon = vendor ? await checkoutCatalogue.findByEmail(vendor) : undefined;
      return salon
        ? [
            {
              service_charge: String(salon.home_service_charge),
              home_service: salon.home_service,
            } satisfies SalonServiceCharge,
          ]
        : [];
    },
  );

  app.post(
    '/appcode/fetch_gst_status.php',
    { schema: { body: emptyBody, response: { 200: gstStatusReply, ...errorReplies } } },
    // Prices include every tax.
    async () => ({ status: 1, gst: '0' }) satisfies GstStatusReply,
  );

  app.post<{ Body: { salon_id?: string; type?: string; uniqueId?: string } }>(
    '/appcode/check_appointemnt_time.php',
    { schema: { body: chairStateBody, response: { 200: chairStateReply, ...errorReplies } } },
    async (request): Promise<ChairStateReply> => {
      // A reschedule names the booking it moves, which is left off its own chair.
      const moving = request.body.type === 'resudule' ? (request.body.uniqueId ?? '').trim() : '';
      // A blank booking number becomes undefined, so a "resudule" request without one sees the
      // chairs as a new booking would.
      return chairState.chairState((request.body.salon_id ?? '').trim(), moving || undefined);
    },
  );

  app.post<{ Body: CheckoutBody }>(
    '/appcode/checkout.php',
    { schema: { body: checkoutBodySchema, response: { 200: checkoutReply, ...errorReplies } } },
    async (request) => {
      // Must come first: the user is resolved from the customer details read out of the body.
      const booking = readCheckout(request.body);
      const user = await requireUser(request, booking.customer);
      const outcome = await checkout.checkout(user, booking);
      // A refusal comes back as a value, not an exception; it turns into a 400 here, which also
      // narrows the outcome to the reply type.
      if ('invalid' in outcome) throw new HttpError(400, outcome.invalid);
      return outcome satisfies CheckoutReply;
    },
  );

  app.post<{ Body: { id?: string } }>(
    '/appcode/send_noti_delivery_boy.php',
    { schema: { body: notifyBody, response: { 200: statusReply, ...errorReplies } } },
    async (request): Promise<StatusReply> => {
      const user = await sessionUser(request);
      const uniqueId = (request.body.id ?? '').trim();
      // No session or a blank booking number answers status 0 with HTTP 200, before anything is
      // marked.
      if (!user || !uniqueId) return { status: 0 };
      // The user's id goes along with the booking number; an undefined result means nothing was
      // marked and becomes status 0.
      const bookingId = await bookings.markNotified(uniqueId, user.id, app.clock().toISOString());
      // By its row id: booking numbers open payment pages, so they stay out of the log.
      if (bookingId !== undefined) request.log.info({ bookingId }, 'salon notified of a new booking');
      return { status: bookingId === undefined ? 0 : 1 };
    },
  );

  // Signed in, a coupon the customer has used up is not offered: the list stores each coupon it shows
  // as applied in turn, so one that checkout would refuse must not be among them.
  app.post(
    '/appcode/fetch_coupons.php',
    { schema: { body: emptyBody, response: { 200: couponsReply, ...errorReplies } } },
    async (request) =>
      ({
        status: 1,
        value: (await checkout.offeredCoupons((await sessionUser(request))?.id)).map((coupon) => ({
          coupon_code: coupon.code,
          coupon_name: coupon.name,
          description: coupon.description,
          total_discount: String(coupon.percent),
          max_discount: String(coupon.cap),
          min_limit: String(coupon.minimum),
          type: coupon.type,
        })),
      }) satisfies CouponsReply,
  );
}
