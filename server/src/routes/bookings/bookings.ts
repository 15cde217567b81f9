import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  BookingChangeReply,
  BookingDetailsReply,
  CancelNoticeBody,
  CancelOrderBody,
  FetchOrdersBody,
  FetchOrdersReply,
  OrderDetailsBody,
  UpdateAppointmentBody,
} from '../../../../wire/bookings/bookings';
import { type StatusReply, statusReply } from '../../../../wire/shapes';
import { requireUser, type SessionUser, SIGN_IN_AGAIN, sessionUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { errorReplies } from '../replies';

/** Message of a booking that is not the caller's, or no booking at all. */
export const BOOKING_NOT_FOUND = 'This booking was not found.';

/** Message of the 400 reply to `refund_to` "source" for a booking whose payment cannot go back there. */
export const SOURCE_REFUND_REFUSED =
  'refund_to: this booking was not paid online by card or UPI, so its refund can only go to the wallet';

/** Message of the 400 reply to an `offset` that is no whole number. */
export const OFFSET_REFUSED = 'offset: must be a whole number from 0 to 999999999';

/** The token's user, whoever it is: these forms name a booking, not a user. */
async function signedIn(request: FastifyRequest): Promise<SessionUser> {
  const user = await sessionUser(request);
  if (!user) throw new HttpError(401, SIGN_IN_AGAIN);
  return user;
}

/** A whole number as a form sends it, or null when the text is no whole number. */
function wholeNumber(value: string): number | null {
  return /^[0-9]{1,9}$/.test(value) ? Number(value) : null;
}

/** The customer's bookings: the list, one booking's details, cancelling and rescheduling. */
export const customerBookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { customerBookingService, cancellation, reschedule } = app.services;

  app.post(
    '/appcode/fetch_orders.php',
    { schema: { body: FetchOrdersBody, response: { 200: FetchOrdersReply, ...errorReplies } } },
    async (request): Promise<FetchOrdersReply> => {
      const user = await requireUser(request, { username: request.body.username, phone: request.body.phone });
      const offsetText = (request.body.offset ?? '').trim();
      const offset = offsetText === '' ? 0 : wholeNumber(offsetText);
      if (offset === null) throw new HttpError(400, OFFSET_REFUSED);
      const { orders, more } = await customerBookingService.page(user.id, offset);
      return { status: orders.length > 0 ? 1 : 0, orders, more };
    },
  );

  app.post(
    '/appcode/fetch_order_details.php',
    { schema: { body: OrderDetailsBody, response: { 200: BookingDetailsReply, ...errorReplies } } },
    async (request): Promise<BookingDetailsReply> => {
      const user = await requireUser(request, { username: request.body.username });
      const order = await customerBookingService.details((request.body.order_id ?? '').trim(), user.id);
      return order ? { status: 1, order } : { status: 0, msg: BOOKING_NOT_FOUND };
    },
  );

  app.post(
    '/appcode/cancel_order.php',
    { schema: { body: CancelOrderBody, response: { 200: BookingChangeReply, ...errorReplies } } },
    async (request): Promise<BookingChangeReply> => {
      const user = await signedIn(request);
      const idText = (request.body.id ?? '').trim();
      const id = idText === '' ? null : wholeNumber(idText);
      const uniqueId = (request.body.uniqueId ?? '').trim();
      if ((idText !== '' && id === null) || !uniqueId) return 0;
      const outcome = await cancellation.cancelByCustomer(user.id, { id, uniqueId }, request.body.refund_to);
      if (outcome === 'source_refused') throw new HttpError(400, SOURCE_REFUND_REFUSED);
      // "Cancellation requested" is accepted too: the owner decides on it.
      return outcome === 'refused' ? 0 : 1;
    },
  );

  app.post(
    '/appcode/cancel_noti_user.php',
    { schema: { body: CancelNoticeBody, response: { 200: statusReply, ...errorReplies } } },
    async (request): Promise<StatusReply> => {
      const user = await signedIn(request);
      const uniqueId = (request.body.id ?? '').trim();
      return { status: uniqueId && (await cancellation.notifySalon(user.id, uniqueId)) ? 1 : 0 };
    },
  );

  app.post(
    '/appcode/update_appointment.php',
    { schema: { body: UpdateAppointmentBody, response: { 200: BookingChangeReply, ...errorReplies } } },
    async (request): Promise<BookingChangeReply> => {
      const user = await signedIn(request);
      // `time` is always empty: the chair's queue decides the start, as at checkout.
      const chair = wholeNumber((request.body.chair ?? '').trim());
      const uniqueId = (request.body.uniqueId ?? '').trim();
      if (chair === null || !uniqueId) return 0;
      const day = (request.body.date ?? '').trim();
      return (await reschedule.reschedule(user.id, { uniqueId, day, chair })) ? 1 : 0;
    },
  );
};
