import type { FastifyInstance } from 'fastify';
import type { MembershipPaymentReply, MembershipReply, ProfileReply } from '../../../../wire';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { errorReplies } from '../../schemas/common';
import {
  membershipBody,
  membershipClassBody,
  membershipClassReply,
  membershipPayBody,
  membershipPayReply,
  membershipReply,
} from '../../schemas/learning-trainers';
import { userDetails } from '../../services/accounts/user-record';
import { MEMBERSHIP_MESSAGES } from '../../services/learning/membership';

/**
 * Academy membership: the fee and where the user stands, a month to pay on the payment pages
 * ("appcode/pay_membership.php?id=…"), and a student's class.
 */
export async function membershipRoutes(app: FastifyInstance): Promise<void> {
  const { membership, users } = app.services;

  app.post<{ Body: { username?: string } }>(
    '/appcode/membership.php',
    { schema: { body: membershipBody, response: { 200: membershipReply, ...errorReplies } } },
    async (request): Promise<MembershipReply> => {
      const { username } = request.body;
      return membership.status(username ? await requireUser(request, { username }) : undefined);
    },
  );

  app.post<{ Body: { username: string; s_standard?: string } }>(
    '/appcode/membership_pay.php',
    { schema: { body: membershipPayBody, response: { 200: membershipPayReply, ...errorReplies } } },
    async (request): Promise<MembershipPaymentReply> => {
      const user = await requireUser(request, { username: request.body.username });
      const outcome = await membership.request(user, request.body.s_standard ?? '');
      if ('invalid' in outcome) throw new HttpError(400, outcome.invalid);
      if ('refused' in outcome) return { status: 0, msg: outcome.refused };
      return { status: 1, id: outcome.ok };
    },
  );

  app.post<{ Body: { username: string; s_standard: string } }>(
    '/appcode/membership_class.php',
    { schema: { body: membershipClassBody, response: { 200: membershipClassReply, ...errorReplies } } },
    async (request): Promise<ProfileReply> => {
      const user = await requireUser(request, { username: request.body.username });
      const outcome = await membership.changeClass(user, request.body.s_standard);
      if ('invalid' in outcome) throw new HttpError(400, outcome.invalid);
      if ('refused' in outcome) return { status: 0, msg: outcome.refused };
      const changed = (await users.findById(user.id)) ?? user;
      return { status: 1, msg: MEMBERSHIP_MESSAGES.classSaved, userDetails: userDetails(changed) };
    },
  );
}
