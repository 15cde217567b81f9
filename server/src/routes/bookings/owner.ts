import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  OwnerActionBody,
  OwnerActionReply,
  SalonDayBody,
  SalonDayReply,
} from '../../../../wire/bookings/owner';
import { errorReply } from '../../../../wire/shapes';
import { requireUser, type SessionAccount } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { OWNER_MESSAGES } from '../../services/bookings/owner-day';
import { isCalendarDay, localDay } from '../../time';
import { errorReplies } from '../replies';

/** Replies of the owner's endpoints: everyone's error statuses, and 403 for what is not theirs. */
const ownerErrorReplies = { ...errorReplies, 403: errorReply } as const;

/** Message of the 400 reply to a `chair` that is no chair number. */
export const CHAIR_REFUSED = 'chair: must be a chair number from 1 to 999999999';

/** The chair a form names: undefined for none (the whole day), null for text that is no chair number. */
function chairOf(value: string): number | undefined | null {
  if (value === '') return undefined;
  return /^[1-9][0-9]{0,8}$/.test(value) ? Number(value) : null;
}

/** The salon owner's side: the bookings of a day and the actions on them. */
export const ownerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ownerDay } = app.services;

  /** The salon the signed-in user runs; 403 for a customer or an owner without a salon. */
  async function ownedSalon(user: SessionAccount) {
    const salon = await ownerDay.salonOf(user.id);
    if (!salon) throw new HttpError(403, OWNER_MESSAGES.notOwner);
    return salon;
  }

  app.post(
    '/appcode/salon_bookings.php',
    { schema: { body: SalonDayBody, response: { 200: SalonDayReply, ...ownerErrorReplies } } },
    async (request): Promise<SalonDayReply> => {
      const salon = await ownedSalon(await requireUser(request, { username: request.body.username }));
      const date =
        (request.body.date ?? '').trim() || localDay(app.clock().getTime(), app.settings.salonTimeZone);
      if (!isCalendarDay(date)) throw new HttpError(400, 'date: must be a day written YYYY-MM-DD');
      const chair = chairOf((request.body.chair ?? '').trim());
      if (chair === null) throw new HttpError(400, CHAIR_REFUSED);
      return {
        status: 1,
        salon: { id: salon.code, name: salon.name },
        date,
        chairs: salon.chairs,
        bookings: await ownerDay.day(salon.id, date, chair),
      };
    },
  );

  app.post(
    '/appcode/salon_booking_action.php',
    { schema: { body: OwnerActionBody, response: { 200: OwnerActionReply, ...ownerErrorReplies } } },
    async (request): Promise<OwnerActionReply> => {
      const user = await requireUser(request, { username: request.body.username });
      await ownedSalon(user);
      const outcome = await ownerDay.act(user.id, (request.body.uniqueId ?? '').trim(), request.body.action);
      if ('forbidden' in outcome) throw new HttpError(403, outcome.forbidden);
      return outcome;
    },
  );
};
