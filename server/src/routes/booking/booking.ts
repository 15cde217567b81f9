import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ChairStateBody,
  ChairStateReply,
  CouponsReply,
  GstStatusReply,
  NewBookingNoticeBody,
  ServiceChargeBody,
  ServiceChargesReply,
} from '../../../../wire/booking/booking';
import { CheckoutBody, CheckoutReply } from '../../../../wire/booking/checkout';
import { emptyBody, type StatusReply, statusReply } from '../../../../wire/shapes';
import { requireUser, sessionUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { checkoutReason } from '../../services/ops/checkout-reasons';
import { recordCheckout } from '../../services/ops/metrics';
import { errorReplies } from '../replies';
import { readCheckout } from './checkout-body';

/** The longest booking a chair-state request may name: a whole day. */
const MAX_BOOKING_MINUTES = 24 * 60;

/** The `minutes` field: undefined when empty or absent, null when it is no length of a booking. */
function bookingMinutes(field: string | undefined): number | undefined | null {
  const value = (field ?? '').trim();
  if (value === '') return undefined;
  if (!/^\d{1,4}$/.test(value)) return null;
  const minutes = Number(value);
  return minutes >= 1 && minutes <= MAX_BOOKING_MINUTES ? minutes : null;
}

/** Cart amounts, chairs, coupons and checkout. */
export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { checkout, checkoutCatalogue, chairState, bookings } = app.services;

  app.post(
    '/appcode/fetch_service.php',
    { schema: { body: ServiceChargeBody, response: { 200: ServiceChargesReply, ...errorReplies } } },
    async (request): Promise<ServiceChargesReply> => {
      const vendor = (request.body.vendor ?? '').trim();
      const salon = vendor ? await checkoutCatalogue.findByEmail(vendor) : undefined;
      return salon
        ? [{ service_charge: String(salon.home_service_charge), home_service: salon.home_service }]
        : [];
    },
  );

  app.post(
    '/appcode/fetch_gst_status.php',
    { schema: { body: emptyBody, response: { 200: GstStatusReply, ...errorReplies } } },
    // Prices include every tax.
    async (): Promise<GstStatusReply> => ({ status: 1, gst: '0' }),
  );

  app.post(
    '/appcode/check_appointemnt_time.php',
    { schema: { body: ChairStateBody, response: { 200: ChairStateReply, ...errorReplies } } },
    async (request): Promise<ChairStateReply> => {
      const { body } = request;
      // A reschedule names the booking it moves, which is left off its own chair.
      const moving = body.type === 'resudule' ? (body.uniqueId ?? '').trim() : '';
      const day = (body.date ?? '').trim();
      const minutes = bookingMinutes(body.minutes);
      if (minutes === null) throw new HttpError(400, 'minutes: must be a whole number from 1 to 1440');
      const state = await chairState.chairState((body.salon_id ?? '').trim(), {
        except: moving || undefined,
        day: day || undefined,
        minutes,
      });
      if ('invalid' in state) throw new HttpError(400, state.invalid);
      return state;
    },
  );

  app.post(
    '/appcode/checkout.php',
    { schema: { body: CheckoutBody, response: { 200: CheckoutReply, ...errorReplies } } },
    async (request): Promise<CheckoutReply> => {
      const booking = readCheckout(request.body);
      const user = await requireUser(request, booking.customer);
      const outcome = await checkout.checkout(user, booking);
      if ('invalid' in outcome) throw new HttpError(400, outcome.invalid);
      recordCheckout(checkoutReason(outcome));
      return outcome;
    },
  );

  app.post(
    '/appcode/send_noti_delivery_boy.php',
    { schema: { body: NewBookingNoticeBody, response: { 200: statusReply, ...errorReplies } } },
    async (request): Promise<StatusReply> => {
      const user = await sessionUser(request);
      const uniqueId = (request.body.id ?? '').trim();
      if (!user || !uniqueId) return { status: 0 };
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
    { schema: { body: emptyBody, response: { 200: CouponsReply, ...errorReplies } } },
    async (request): Promise<CouponsReply> => ({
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
    }),
  );
};
