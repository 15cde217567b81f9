import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  MembershipBody,
  MembershipClassBody,
  MembershipClassReply,
  MembershipPayBody,
  MembershipPaymentReply,
  MembershipReply,
} from '../../../../wire/learning/membership';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { userDetails } from '../../services/accounts/user-record';
import { MEMBERSHIP_MESSAGES } from '../../services/learning/membership';
import { errorReplies } from '../replies';

/**
 * Academy membership: the fee and where the user stands, a month to pay on the payment pages
 * ("appcode/pay_membership.php?id=…"), and a student's class.
 */
export const membershipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { membership, users } = app.services;

  app.post(
    '/appcode/membership.php',
    { schema: { body: MembershipBody, response: { 200: MembershipReply, ...errorReplies } } },
    async (request): Promise<MembershipReply> => {
      const { username } = request.body;
      return membership.status(username ? await requireUser(request, { username }) : undefined);
    },
  );

  app.post(
    '/appcode/membership_pay.php',
    { schema: { body: MembershipPayBody, response: { 200: MembershipPaymentReply, ...errorReplies } } },
    async (request): Promise<MembershipPaymentReply> => {
      const user = await requireUser(request, { username: request.body.username });
      const outcome = await membership.request(user, request.body.s_standard ?? '');
      if ('invalid' in outcome) throw new HttpError(400, outcome.invalid);
      if ('refused' in outcome) return { status: 0, msg: outcome.refused };
      return { status: 1, id: outcome.ok };
    },
  );

  app.post(
    '/appcode/membership_class.php',
    { schema: { body: MembershipClassBody, response: { 200: MembershipClassReply, ...errorReplies } } },
    async (request): Promise<MembershipClassReply> => {
      const user = await requireUser(request, { username: request.body.username });
      const outcome = await membership.changeClass(user, request.body.s_standard);
      if ('invalid' in outcome) throw new HttpError(400, outcome.invalid);
      if ('refused' in outcome) return { status: 0, msg: outcome.refused };
      const changed = (await users.findById(user.id)) ?? user;
      return { status: 1, msg: MEMBERSHIP_MESSAGES.classSaved, userDetails: userDetails(changed) };
    },
  );
};
