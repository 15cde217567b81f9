/*
 * Registers the console's booking routes and hands the work to the bookings service of
 * supportConsole. The two reads are open to 'read' access, while cancelling, moving and settling
 * ask for 'support'. The changing routes pass on request.staff along with the booking's unique id,
 * so that the service knows who acted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BookingDetailReply,
  BookingListQuery,
  BookingListReply,
  BookingParams,
  CancelBookingBody,
  CancelBookingReply,
  MoveBookingBody,
  SettleBookingBody,
} from '../../../../wire/console/bookings';
import { ConsoleDone } from '../../../../wire/console/list';
import { consoleErrorReplies } from './errors';
import { idRouteReplies } from './id-replies';

/** Bookings: the search, one booking with its history, and cancel, move and settle for the customer or salon. */
export const consoleBookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { bookings } = app.supportConsole;

  app.get(
    '/bookings',
    {
      config: { staffAccess: 'read' },
      schema: { querystring: BookingListQuery, response: { 200: BookingListReply, ...consoleErrorReplies } },
    },
    async (request): Promise<BookingListReply> => bookings.search(request.query),
  );

  // An unknown number is answered with 404. The service's detail is spread beside status, so its
  // fields sit at the top level of the reply.
  app.get(
    '/bookings/:uniqueId',
    {
      config: { staffAccess: 'read' },
      schema: { params: BookingParams, response: { 200: BookingDetailReply, ...consoleErrorReplies } },
    },
    async (request): Promise<BookingDetailReply> => ({
      status: 1,
      ...(await bookings.detail(request.params.uniqueId)),
    }),
  );

  // Success does not always mean the booking is cancelled: inside the cutoff the outcome is
  // 'requested', and the salon still has to answer. Both come back as 200, so a caller must read
  // outcome.
  app.post(
    '/bookings/:uniqueId/cancel',
    {
      config: { staffAccess: 'support' },
      schema: {
        params: BookingParams,
        body: CancelBookingBody,
        response: { 200: CancelBookingReply, ...idRouteReplies },
      },
    },
    async (request): Promise<CancelBookingReply> => ({
      status: 1,
      outcome: await bookings.cancel(request.staff, request.params.uniqueId, request.body.refundTo),
    }),
  );

  app.post(
    '/bookings/:uniqueId/move',
    {
      config: { staffAccess: 'support' },
      schema: {
        params: BookingParams,
        body: MoveBookingBody,
        response: { 200: ConsoleDone, ...idRouteReplies },
      },
    },
    async (request): Promise<ConsoleDone> => {
      // The whole body, day and chair, goes to the service, which refuses a move with 400 or 409
      // and then leaves the booking where it was.
      await bookings.move(request.staff, request.params.uniqueId, request.body);
      return { status: 1 };
    },
  );

  app.post(
    '/bookings/:uniqueId/settle',
    {
      config: { staffAccess: 'support' },
      schema: {
        params: BookingParams,
        body: SettleBookingBody,
        response: { 200: ConsoleDone, ...idRouteReplies },
      },
    },
    async (request): Promise<ConsoleDone> => {
      // Answers in the salon's place. 'accept' cancels and refunds, 'refuse' lets the booking
      // stand, and a request the salon still has time to answer is refused with 409.
      await bookings.settle(request.staff, request.params.uniqueId, request.body.answer);
      return { status: 1 };
    },
  );
};
