import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  OwnerBody,
  OwnerBookingBody,
  OwnerChairsBody,
  OwnerChairsReply,
  OwnerClosedDayBody,
  OwnerDecideBody,
  OwnerDoneReply,
  OwnerEarningsBody,
  OwnerEarningsCsvBody,
  OwnerEarningsCsvReply,
  OwnerEarningsReply,
  OwnerHoursChangeReply,
  OwnerHoursReply,
  OwnerHoursSaveBody,
  OwnerMoveBody,
  OwnerPictureReply,
  OwnerReopenDayBody,
  OwnerRequestsReply,
  OwnerSalonReply,
  OwnerServiceHideBody,
  OwnerServiceSaveBody,
  OwnerServiceSaveReply,
  OwnerServicesReply,
} from '../../../../wire/salons/owner-tools';
import { errorReply, LIMITS, text } from '../../../../wire/shapes';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { OWNER_MESSAGES } from '../../services/bookings/owner-day';
import type { SalonActor } from '../../services/salons/actor';
import { SETTINGS_MESSAGES } from '../../services/salons/chairs-and-pictures';
import { EARNINGS_MESSAGES } from '../../services/salons/earnings';
import { HOURS_MESSAGES } from '../../services/salons/hours';
import { MENU_MESSAGES } from '../../services/salons/menu';
import { REQUEST_MESSAGES } from '../../services/salons/requests';
import { isCalendarDay } from '../../time';
import { fieldError } from '../accounts/fields';
import {
  multipartRoutes,
  pictureField,
  readMultipart,
  signedInBeforeBody,
  textField,
} from '../accounts/multipart';
import { errorReplies, filePart, multipartBody } from '../replies';

/** Replies of the owner's tools: everyone's error statuses, and 403 for a salon that is not theirs. */
const ownerErrorReplies = { ...errorReplies, 403: errorReply } as const;

/** The salon the signed-in user runs, and them as its actor; 401 for another user's name, 403 for no salon. */
async function ownSalon(app: FastifyInstance, request: FastifyRequest, username: string | undefined) {
  const user = await requireUser(request, { username });
  const salon = await app.services.ownerDay.salonOf(user.id);
  if (!salon) throw new HttpError(403, OWNER_MESSAGES.notOwner);
  const actor: SalonActor = { kind: 'owner', userId: user.id };
  return { salonId: salon.id, actor };
}

/** A refusal as the reply's 0, or done with `msg`. */
const answer = (outcome: true | { refused: string }, done: string): OwnerDoneReply =>
  outcome === true ? { status: 1, msg: done } : { status: 0, msg: outcome.refused };

/** A day of the calendar, or the 400 that names the field. */
function calendarDay(day: string, field = 'day'): string {
  if (!isCalendarDay(day))
    throw new HttpError(400, `${field}: must be a day of the calendar written YYYY-MM-DD`);
  return day;
}

const pictureBody = multipartBody(
  {
    username: text(LIMITS.username),
    slot: text(1),
    picture: filePart('image/*', 'A JPEG, PNG or WebP picture, at most 5 MB (required).'),
  },
  'One of the salon’s three pictures (`slot` 1, 2 or 3), encoded again before it is kept.',
);

/**
 * The salon owner's tools ("My Salon"): services and prices, hours and closed dates, chairs and pictures,
 * cancellation requests, and earnings. Every route works on the signed-in owner's own salon only.
 */
export const ownerToolRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tools = app.services.salonTools;
  const salonOf = (request: FastifyRequest, username: string | undefined) => ownSalon(app, request, username);

  // Services and prices

  app.post(
    '/appcode/owner_services.php',
    { schema: { body: OwnerBody, response: { 200: OwnerServicesReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerServicesReply> => {
      const { salonId } = await salonOf(request, request.body.username);
      return { status: 1, ...(await tools.menu.list(salonId)) };
    },
  );

  app.post(
    '/appcode/owner_service_save.php',
    {
      schema: { body: OwnerServiceSaveBody, response: { 200: OwnerServiceSaveReply, ...ownerErrorReplies } },
    },
    async (request): Promise<OwnerServiceSaveReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      const { username: _, ...input } = request.body;
      const saved = await tools.menu.save(salonId, actor, input);
      if ('refused' in saved) return { status: 0, msg: saved.refused };
      return { status: 1, msg: MENU_MESSAGES.saved, service: saved };
    },
  );

  app.post(
    '/appcode/owner_service_hide.php',
    { schema: { body: OwnerServiceHideBody, response: { 200: OwnerDoneReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerDoneReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      const { id, hidden } = request.body;
      const done = await tools.menu.hide(salonId, actor, id, hidden);
      return answer(done, hidden ? MENU_MESSAGES.hidden : MENU_MESSAGES.shown);
    },
  );

  // Hours and closed dates

  app.post(
    '/appcode/owner_hours.php',
    { schema: { body: OwnerBody, response: { 200: OwnerHoursReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerHoursReply> => {
      const { salonId } = await salonOf(request, request.body.username);
      return { status: 1, ...(await tools.hours.week(salonId)) };
    },
  );

  app.post(
    '/appcode/owner_hours_save.php',
    { schema: { body: OwnerHoursSaveBody, response: { 200: OwnerHoursChangeReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerHoursChangeReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      const saved = await tools.hours.saveWeek(salonId, actor, request.body.week);
      if ('refused' in saved) return { status: 0, msg: saved.refused, bookings: [] };
      return { status: 1, msg: HOURS_MESSAGES.saved, bookings: saved.bookings };
    },
  );

  app.post(
    '/appcode/owner_closed_day_add.php',
    { schema: { body: OwnerClosedDayBody, response: { 200: OwnerHoursChangeReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerHoursChangeReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      const day = calendarDay(request.body.day);
      const closed = await tools.hours.closeDay(salonId, actor, day, request.body.reason ?? '');
      if ('refused' in closed) return { status: 0, msg: closed.refused, bookings: [] };
      return { status: 1, msg: HOURS_MESSAGES.closed, bookings: closed.bookings };
    },
  );

  app.post(
    '/appcode/owner_closed_day_remove.php',
    { schema: { body: OwnerReopenDayBody, response: { 200: OwnerDoneReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerDoneReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      const day = calendarDay(request.body.day);
      return answer(await tools.hours.reopenDay(salonId, actor, day), HOURS_MESSAGES.reopened);
    },
  );

  app.post(
    '/appcode/owner_booking_move.php',
    { schema: { body: OwnerMoveBody, response: { 200: OwnerDoneReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerDoneReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      const { uniqueId, day, chair } = request.body;
      const moved = await tools.requests.move(salonId, actor, { uniqueId, day: calendarDay(day), chair });
      return answer(moved, REQUEST_MESSAGES.moved);
    },
  );

  app.post(
    '/appcode/owner_booking_cancel.php',
    { schema: { body: OwnerBookingBody, response: { 200: OwnerDoneReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerDoneReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      return answer(
        await tools.requests.cancel(salonId, actor, request.body.uniqueId),
        REQUEST_MESSAGES.cancelled,
      );
    },
  );

  // Chairs and pictures

  app.post(
    '/appcode/owner_salon.php',
    { schema: { body: OwnerBody, response: { 200: OwnerSalonReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerSalonReply> => {
      const { salonId } = await salonOf(request, request.body.username);
      const salon = await tools.settings.salon(salonId);
      if (!salon) throw new HttpError(403, OWNER_MESSAGES.notOwner);
      return { status: 1, ...salon };
    },
  );

  app.post(
    '/appcode/owner_chairs.php',
    { schema: { body: OwnerChairsBody, response: { 200: OwnerChairsReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerChairsReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      const set = await tools.settings.setChairs(salonId, actor, request.body.chairs);
      if ('refused' in set)
        return { status: 0, msg: set.refused, chairs: set.chairs, blocking: set.blocking };
      return { status: 1, msg: SETTINGS_MESSAGES.chairsSaved, chairs: set.chairs, blocking: [] };
    },
  );

  await multipartRoutes(app, (scope) => {
    scope.post(
      '/appcode/owner_picture.php',
      {
        onRequest: signedInBeforeBody,
        // Uploads count against the same limit as every other picture a client sends.
        config: { rateLimit: app.throttles.perClient('uploadClient') },
        schema: {
          body: pictureBody,
          response: { 200: OwnerPictureReply, ...ownerErrorReplies, 429: errorReply },
        },
      },
      async (request): Promise<OwnerPictureReply> => {
        const form = await readMultipart(request, ['picture']);
        const { salonId, actor } = await salonOf(request, textField(form, 'username', LIMITS.username));
        const slot = Number(form.fields.get('slot'));
        if (slot !== 1 && slot !== 2 && slot !== 3) throw fieldError('slot', 'must be 1, 2 or 3');
        const picture = pictureField(form, 'picture');
        if (!picture) throw fieldError('picture', 'is required');
        const name = await tools.settings.replacePicture(salonId, actor, slot, picture);
        return { status: 1, msg: SETTINGS_MESSAGES.pictureSaved, picture: name };
      },
    );
  });

  // Requests

  app.post(
    '/appcode/owner_requests.php',
    { schema: { body: OwnerBody, response: { 200: OwnerRequestsReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerRequestsReply> => {
      const { salonId } = await salonOf(request, request.body.username);
      return { status: 1, requests: await tools.requests.cancelRequests(salonId) };
    },
  );

  app.post(
    '/appcode/owner_request_decide.php',
    { schema: { body: OwnerDecideBody, response: { 200: OwnerDoneReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerDoneReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      const { uniqueId, decision, reason = '' } = request.body;
      if (decision === 'accept') {
        return answer(await tools.requests.accept(salonId, actor, uniqueId), REQUEST_MESSAGES.accepted);
      }
      if (!reason.trim()) throw new HttpError(400, 'reason: please say why the booking is kept');
      return answer(await tools.requests.refuse(salonId, actor, uniqueId, reason), REQUEST_MESSAGES.refused);
    },
  );

  // Earnings

  app.post(
    '/appcode/owner_earnings.php',
    { schema: { body: OwnerEarningsBody, response: { 200: OwnerEarningsReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerEarningsReply> => {
      const { salonId } = await salonOf(request, request.body.username);
      const day = calendarDay(request.body.date, 'date');
      return { status: 1, ...(await tools.earnings.figures(salonId, request.body.period, day)) };
    },
  );

  app.post(
    '/appcode/owner_earnings_csv.php',
    {
      schema: { body: OwnerEarningsCsvBody, response: { 200: OwnerEarningsCsvReply, ...ownerErrorReplies } },
    },
    async (request): Promise<OwnerEarningsCsvReply> => {
      const { salonId, actor } = await salonOf(request, request.body.username);
      const { month, delivery } = request.body;
      if (delivery === 'share')
        return { status: 1, msg: '', ...(await tools.earnings.monthCsv(salonId, month)) };
      return answer(await tools.earnings.emailMonth(salonId, actor, month), EARNINGS_MESSAGES.sent);
    },
  );
};
