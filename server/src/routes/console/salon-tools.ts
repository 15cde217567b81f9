/*
 * Registers the console's `/salon-tools` routes as a thin layer between the wire schemas and the
 * salon services. A handler resolves the salon through `staffTools` first and works with the id of
 * the record found. A change then reads the present state through `before`, builds an actor from
 * that state and the signed-in member, and hands the actor to the service. That reading has to
 * come ahead of the write, or it would describe the new state. A service may report a refusal as a
 * returned value, and `done` turns it into the error the console understands.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  SalonFindQuery,
  SalonToolsQuery,
  ToolsBookingBody,
  ToolsChairsBody,
  ToolsChairsReply,
  ToolsClosedDayBody,
  ToolsDecideBody,
  ToolsDoneReply,
  ToolsEarningsCsvQuery,
  ToolsEarningsCsvReply,
  ToolsEarningsQuery,
  ToolsEarningsReply,
  ToolsHoursChangeReply,
  ToolsHoursReply,
  ToolsHoursSaveBody,
  ToolsMoveBody,
  ToolsPictureReply,
  ToolsReopenDayBody,
  ToolsRequestsReply,
  ToolsSalonReply,
  ToolsServiceHideBody,
  ToolsServiceSaveBody,
  ToolsServiceSaveReply,
  ToolsServicesReply,
} from '../../../../wire/console/salon-tools';
import type { Database } from '../../db/schema';
import { HttpError } from '../../errors';
import { createSalonLookupRepository } from '../../repositories/console/salon-lookup';
import { SETTINGS_MESSAGES } from '../../services/salons/chairs-and-pictures';
import { HOURS_MESSAGES } from '../../services/salons/hours';
import { MENU_MESSAGES } from '../../services/salons/menu';
import { REQUEST_MESSAGES } from '../../services/salons/requests';
import { createStaffSalonTools, NO_SUCH_SALON } from '../../services/staff/salon-tools';
import { isCalendarDay } from '../../time';
import { multipartRoutes, pictureField, readMultipart } from '../accounts/multipart';
import { filePart, multipartBody } from '../replies';
import { ConsoleConflict, ConsoleFieldError, consoleErrorReplies } from './errors';

/** The form field each refusal of the salon's tools is about; any other refusal is a conflict (409). */
const REFUSAL_FIELDS: Record<string, string> = {
  [MENU_MESSAGES.noName]: 'name',
  [MENU_MESSAGES.noCategory]: 'category_id',
  [MENU_MESSAGES.mrpBelowPrice]: 'mrp',
  [HOURS_MESSAGES.weekdays]: 'week',
  [HOURS_MESSAGES.closesFirst]: 'week',
  [HOURS_MESSAGES.pastDay]: 'day',
  [HOURS_MESSAGES.farDay]: 'day',
  [HOURS_MESSAGES.notADay]: 'day',
};
/** Refusals that mean the thing named is not the salon's. */
const NOT_FOUND: ReadonlySet<string> = new Set([MENU_MESSAGES.notOurs, REQUEST_MESSAGES.notYours]);

/** The value of a change done, or the refusal as the console answers it. */
function done<T>(outcome: T | { refused: string }): T {
  // `in` throws a TypeError on a primitive, so the type and null tests must come first. They also
  // let a service return a plain value or nothing at all on success. A successful result must
  // never carry a property called `refused`, because its mere presence is taken as a refusal.
  if (typeof outcome !== 'object' || outcome === null || !('refused' in outcome)) return outcome as T;
  const { refused } = outcome;
  // The lookup key is the message text itself, so the map has to use the services' own constants.
  // For example, `MENU_MESSAGES.mrpBelowPrice` finds `mrp` and is shown beside that field,
  // `MENU_MESSAGES.notOurs` finds no field and becomes a 404, and a message in neither table ends
  // as a conflict. A new refusal about one field needs an entry here, or it will be a 409.
  const field = REFUSAL_FIELDS[refused];
  if (field) throw new ConsoleFieldError(field, refused);
  if (NOT_FOUND.has(refused)) throw new HttpError(404, refused);
  throw new ConsoleConflict(refused);
}

/** A day of the calendar (the schema checks only its form), or a 400 beside the field. */
function calendarDay(value: string, field = 'day'): string {
  // A text such as 2026-02-30 can have the form of a day and still name none. Returning the value
  // lets a handler check and assign in one step.
  if (!isCalendarDay(value)) throw new ConsoleFieldError(field, HOURS_MESSAGES.notADay);
  return value;
}

/**
 * Multipart fields arrive as text, so `salon_id` and `slot` are described as strings here and the
 * handler turns them into numbers and checks their range itself.
 */
const pictureBody = multipartBody(
  {
    salon_id: { type: 'string', description: 'The salon’s id.' },
    slot: { type: 'string', description: '1, 2 or 3.' },
    picture: filePart('image/*', 'A JPEG, PNG or WebP picture, at most 5 MB (required).'),
  },
  'One of the salon’s three pictures, encoded again before it is kept.',
);

/**
 * The handlers do no access check of their own: the level a route needs is stated only in its
 * `config`, so choosing the wrong one of these objects changes who may call it. `as const` keeps
 * the literal type instead of widening it to `string`.
 */
const read = { staffAccess: 'read' } as const;
const admin = { staffAccess: 'admin' } as const;
const support = { staffAccess: 'support' } as const;

/**
 * The salon owners' tools for any salon, for the console's staff: the very services of the app's "My
 * Salon" (the same rules), each change made as the signed-in member and written to the audit log.
 * Reading is for every member; services, hours, chairs and pictures are the admins'; deciding
 * cancellations and moving or cancelling bookings is support's too.
 */
export const salonToolsConsoleRoutes: FastifyPluginAsyncTypebox<{ db: Database }> = async (app, options) => {
  // `app.services` must be in place before this plugin is registered. The same `tools` object goes
  // into the staff helper and is called directly by the handlers, so both work on one set of
  // services.
  const tools = app.services.salonTools;
  const staffTools = createStaffSalonTools({ tools, lookup: createSalonLookupRepository(options.db) });
  const { before } = staffTools;

  app.get(
    '/salon-tools/salon',
    {
      config: read,
      schema: { querystring: SalonFindQuery, response: { 200: ToolsSalonReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsSalonReply> => {
      const { salon_id, code } = request.query;
      // Both parameters are optional one by one, so a query with neither has to be caught here.
      // When both are given, `salon_id` wins and the code is ignored.
      if (salon_id === undefined && code === undefined) {
        throw new ConsoleFieldError('code', 'Give the salon’s code.');
      }
      // The cast holds because of the check above: if `salon_id` is undefined, `code` is not.
      // TypeScript does not carry that link between two separate variables.
      const found =
        salon_id !== undefined
          ? await staffTools.salon(salon_id)
          : await staffTools.salonByCode(code as string);
      // The settings are a second reading, which can come back empty although the salon was found.
      // That case gets a 404 with the no-such-salon message instead of a reply with holes in it.
      const settings = await tools.settings.salon(found.id);
      if (!settings) throw new HttpError(404, NO_SUCH_SALON);
      return {
        status: 1,
        salon: {
          id: found.id,
          code: found.code,
          name: found.name,
          chairs: settings.chairs,
          pictures: settings.pictures,
        },
      };
    },
  );

  // Services and prices

  app.get(
    '/salon-tools/services',
    {
      config: read,
      schema: { querystring: SalonToolsQuery, response: { 200: ToolsServicesReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsServicesReply> => {
      // The result is destructured without a null check, so the lookup has to throw for a salon it
      // cannot find. The handlers below lean on the same rule.
      const { id } = await staffTools.salon(request.query.salon_id);
      // The spread comes after `status`, so a `status` key in the service's own result would
      // replace the 1.
      return { status: 1, ...(await tools.menu.list(id)) };
    },
  );

  app.post(
    '/salon-tools/services',
    {
      config: admin,
      schema: {
        body: ToolsServiceSaveBody,
        response: { 200: ToolsServiceSaveReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<ToolsServiceSaveReply> => {
      // Taking `salon_id` out leaves only the service's own fields in `input`. The menu service
      // then learns the salon from the looked-up id alone, never from two places that could
      // differ.
      const { salon_id, ...input } = request.body;
      const { id } = await staffTools.salon(salon_id);
      const actor = staffTools.actor(request.staff, await before.service(id, input.id));
      // `done` either throws or narrows the outcome to the saved service, so the success message
      // below cannot be sent for a refused save.
      const service = done(await tools.menu.save(id, actor, input));
      return { status: 1, msg: MENU_MESSAGES.saved, service };
    },
  );

  app.post(
    '/salon-tools/services/hide',
    {
      config: admin,
      schema: { body: ToolsServiceHideBody, response: { 200: ToolsDoneReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsDoneReply> => {
      // The body's `id` is the service's, so it is renamed to leave `id` for the salon. Both are
      // passed to `before.hidden` and `menu.hide`, salon first, and swapping them would still
      // compile if both are numbers.
      const { salon_id, id: serviceId, hidden } = request.body;
      const { id } = await staffTools.salon(salon_id);
      const actor = staffTools.actor(request.staff, await before.hidden(id, serviceId));
      done(await tools.menu.hide(id, actor, serviceId, hidden));
      // The message follows the state asked for: `hidden` true answers with the hidden text, false
      // with the shown text.
      return { status: 1, msg: hidden ? MENU_MESSAGES.hidden : MENU_MESSAGES.shown };
    },
  );

  // Hours and closed dates

  app.get(
    '/salon-tools/hours',
    {
      config: read,
      schema: { querystring: SalonToolsQuery, response: { 200: ToolsHoursReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsHoursReply> => {
      const { id } = await staffTools.salon(request.query.salon_id);
      return { status: 1, ...(await tools.hours.week(id)) };
    },
  );

  app.post(
    '/salon-tools/hours',
    {
      config: admin,
      schema: { body: ToolsHoursSaveBody, response: { 200: ToolsHoursChangeReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsHoursChangeReply> => {
      const { id } = await staffTools.salon(request.body.salon_id);
      const actor = staffTools.actor(request.staff, await before.week(id));
      // `bookings` is read only after `done` has thrown on any refusal, so it comes from a change
      // that was made.
      const { bookings } = done(await tools.hours.saveWeek(id, actor, request.body.week));
      return { status: 1, msg: HOURS_MESSAGES.saved, bookings };
    },
  );

  app.post(
    '/salon-tools/closed-days',
    {
      config: admin,
      schema: { body: ToolsClosedDayBody, response: { 200: ToolsHoursChangeReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsHoursChangeReply> => {
      const { id } = await staffTools.salon(request.body.salon_id);
      // The day is checked before the earlier state is read, so neither that reading nor the
      // service is given a date that does not exist.
      const day = calendarDay(request.body.day);
      const actor = staffTools.actor(request.staff, await before.closedDay(id, day));
      // A missing reason becomes an empty string, so the hours service gets a string either way.
      const { bookings } = done(await tools.hours.closeDay(id, actor, day, request.body.reason ?? ''));
      return { status: 1, msg: HOURS_MESSAGES.closed, bookings };
    },
  );

  app.post(
    '/salon-tools/closed-days/reopen',
    {
      config: admin,
      schema: { body: ToolsReopenDayBody, response: { 200: ToolsDoneReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsDoneReply> => {
      const { id } = await staffTools.salon(request.body.salon_id);
      const day = calendarDay(request.body.day);
      // Reopening records the same earlier state as closing does, read by salon and day while the
      // closed date is still there.
      const actor = staffTools.actor(request.staff, await before.closedDay(id, day));
      done(await tools.hours.reopenDay(id, actor, day));
      return { status: 1, msg: HOURS_MESSAGES.reopened };
    },
  );

  // Chairs and pictures

  app.post(
    '/salon-tools/chairs',
    {
      config: admin,
      schema: { body: ToolsChairsBody, response: { 200: ToolsChairsReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsChairsReply> => {
      const { id } = await staffTools.salon(request.body.salon_id);
      const actor = staffTools.actor(request.staff, await before.chairs(id));
      // The count sent back is the one the service returned, not the one in the request.
      const { chairs } = done(await tools.settings.setChairs(id, actor, request.body.chairs));
      return { status: 1, msg: SETTINGS_MESSAGES.chairsSaved, chairs };
    },
  );

  // The upload is registered on `scope`, not on `app`. Fastify encapsulates what is set up on a
  // child instance, so body handling arranged there stays off the JSON routes around it. The await
  // finishes the registration before the plugin goes on.
  await multipartRoutes(app, (scope) => {
    scope.post(
      '/salon-tools/pictures',
      {
        // Admins only, signed in with a second factor: no upload throttle, which would count refusals too.
        config: admin,
        schema: { body: pictureBody, response: { 200: ToolsPictureReply, ...consoleErrorReplies } },
      },
      async (request): Promise<ToolsPictureReply> => {
        // The form's fields and its file exist only once the whole body has been read, which is
        // why this comes before every check. The list names the part accepted as a file.
        const form = await readMultipart(request, ['picture']);
        const salonId = Number(form.fields.get('salon_id'));
        // A missing field gives NaN and an empty one gives 0, and both are refused here, as are
        // 1.5 and 12abc.
        if (!Number.isSafeInteger(salonId) || salonId < 1) {
          throw new ConsoleFieldError('salon_id', 'This is not valid here.');
        }
        const slot = Number(form.fields.get('slot'));
        // Three comparisons, not a range test, also narrow `slot` to the type 1 | 2 | 3. The text
        // 2 passes as the number 2, while 4, 1.5 or a missing field is refused.
        if (slot !== 1 && slot !== 2 && slot !== 3) throw new ConsoleFieldError('slot', 'Choose 1, 2 or 3.');
        const picture = pictureField(form, 'picture');
        if (!picture) throw new ConsoleFieldError('picture', 'Choose a JPEG, PNG or WebP picture.');
        const { id } = await staffTools.salon(salonId);
        const actor = staffTools.actor(request.staff, await before.picture(id, slot));
        // The result is the picture's name itself and not an outcome that may hold `refused`, so
        // it does not go through `done`. A failure has to arrive here as a thrown error.
        const name = await tools.settings.replacePicture(id, actor, slot, picture);
        return { status: 1, msg: SETTINGS_MESSAGES.pictureSaved, picture: name };
      },
    );
  });

  // Requests and bookings

  app.get(
    '/salon-tools/requests',
    {
      config: read,
      schema: { querystring: SalonToolsQuery, response: { 200: ToolsRequestsReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsRequestsReply> => {
      const { id } = await staffTools.salon(request.query.salon_id);
      return { status: 1, requests: await tools.requests.cancelRequests(id) };
    },
  );

  app.post(
    '/salon-tools/requests/decide',
    {
      config: support,
      schema: { body: ToolsDecideBody, response: { 200: ToolsDoneReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsDoneReply> => {
      const { salon_id, uniqueId, decision, reason = '' } = request.body;
      const { id } = await staffTools.salon(salon_id);
      // Only a refusal needs a reason, and one made of blanks counts as none because it trims to
      // an empty string. The text is trimmed just for this test and passed on as it was typed.
      if (decision === 'refuse' && !reason.trim()) {
        throw new ConsoleFieldError('reason', 'Say why the booking is kept: the customer is told.');
      }
      const actor = staffTools.actor(request.staff, await before.booking(id, uniqueId));
      // Whatever is not `accept` falls through to the refusal below. A third decision added to the
      // schema would be treated as a refusal and would skip the reason check above, so it needs
      // its own branch.
      if (decision === 'accept') {
        done(await tools.requests.accept(id, actor, uniqueId));
        return { status: 1, msg: REQUEST_MESSAGES.accepted };
      }
      done(await tools.requests.refuse(id, actor, uniqueId, reason));
      return { status: 1, msg: REQUEST_MESSAGES.refused };
    },
  );

  app.post(
    '/salon-tools/bookings/move',
    {
      config: support,
      schema: { body: ToolsMoveBody, response: { 200: ToolsDoneReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsDoneReply> => {
      const { salon_id, uniqueId, chair } = request.body;
      const { id } = await staffTools.salon(salon_id);
      const day = calendarDay(request.body.day);
      const actor = staffTools.actor(request.staff, await before.booking(id, uniqueId));
      // The target day and chair travel with the booking's id in one object, after the booking's
      // earlier state has been read for the actor.
      done(await tools.requests.move(id, actor, { uniqueId, day, chair }));
      return { status: 1, msg: REQUEST_MESSAGES.moved };
    },
  );

  app.post(
    '/salon-tools/bookings/cancel',
    {
      config: support,
      schema: { body: ToolsBookingBody, response: { 200: ToolsDoneReply, ...consoleErrorReplies } },
    },
    async (request): Promise<ToolsDoneReply> => {
      const { salon_id, uniqueId } = request.body;
      const { id } = await staffTools.salon(salon_id);
      // The booking is read before it is cancelled, so the actor carries its state from before the
      // change.
      const actor = staffTools.actor(request.staff, await before.booking(id, uniqueId));
      done(await tools.requests.cancel(id, actor, uniqueId));
      return { status: 1, msg: REQUEST_MESSAGES.cancelled };
    },
  );

  // Earnings

  app.get(
    '/salon-tools/earnings',
    {
      config: read,
      schema: {
        querystring: ToolsEarningsQuery,
        response: { 200: ToolsEarningsReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<ToolsEarningsReply> => {
      const { id } = await staffTools.salon(request.query.salon_id);
      // The second argument puts the error beside `date`, the name of this query's field, instead
      // of the default `day`.
      const date = calendarDay(request.query.date, 'date');
      return { status: 1, ...(await tools.earnings.figures(id, request.query.period, date)) };
    },
  );

  app.get(
    '/salon-tools/earnings/csv',
    {
      config: read,
      schema: {
        querystring: ToolsEarningsCsvQuery,
        response: { 200: ToolsEarningsCsvReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<ToolsEarningsCsvReply> => {
      const { id } = await staffTools.salon(request.query.salon_id);
      // The CSV travels inside a JSON reply next to `status`, not as a file download. The month
      // goes to the service as the schema let it through, without the calendar check used for
      // days.
      return { status: 1, ...(await tools.earnings.monthCsv(id, request.query.month)) };
    },
  );
};
