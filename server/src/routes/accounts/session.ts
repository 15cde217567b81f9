import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  ChangePasswordBody,
  ChangePasswordReply,
  LoginBody,
  SignInReply,
} from '../../../../wire/accounts/session';
import { emptyBody, type StatusReply, statusReply } from '../../../../wire/shapes';
import { requireUser, sessionUser } from '../../auth/session-user';
import { bearerToken, hashToken } from '../../auth/tokens';
import type { SignInCounts } from '../../services/accounts/accounts';
import { userDetails } from '../../services/accounts/user-record';
import { clientOf, refundAll, takeAll, tryAgainIn } from '../../throttles/throttles';
import { errorReplies } from '../replies';
import { requireNewPassword } from './fields';

const WRONG_CREDENTIALS = 'Wrong username or password';
/** A blocked account's sign-in with the right password. */
export const ACCOUNT_BLOCKED = 'This account is blocked. Please write to us through Contact Us.';
const WRONG_CURRENT_PASSWORD = 'The current password is wrong.';

/** What a sign-in refused by its throttle says, the right password too. */
export function tooManyAttempts(retryInMs: number): string {
  return `Too many attempts. ${tryAgainIn(retryInMs)}`;
}

/** Sign-in, sign-out and the password change. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app.services;
  const { throttles } = app;

  // Failed tries are counted per account from one client and per client across accounts, those of a
  // device known to the account only per that device (the account service says which); a right
  // password gives its try back. A wrong current password on a change counts as a failed sign-in.
  const counts = new WeakMap<FastifyRequest, Promise<SignInCounts>>();
  const countsOf = (request: FastifyRequest) => {
    let found = counts.get(request);
    if (!found) {
      const { username, device_token } = request.body as { username: string; device_token?: string };
      found = accounts.signInCounts(username, device_token, clientOf(request));
      counts.set(request, found);
    }
    return found;
  };
  const signInFailures = [
    throttles.limiter('signInAccount', async (request) => (await countsOf(request)).account),
    throttles.limiter('signInClient', async (request) => (await countsOf(request)).client),
  ];
  const changeFailures = [
    throttles.limiter('signInAccount', async (request) => {
      const user = await sessionUser(request);
      return user && `user:${user.id}|${clientOf(request)}`;
    }),
    throttles.limiter('signInClient', clientOf),
  ];

  app.post(
    '/appcode/login.php',
    { schema: { body: LoginBody, response: { 200: SignInReply, ...errorReplies } } },
    async (request): Promise<SignInReply> => {
      const throttled = await takeAll(signInFailures, request);
      if (throttled.limited) return { status: 0, msg: tooManyAttempts(throttled.retryInMs) };
      const { username, password, device_token } = request.body;
      const signedIn = await accounts.signIn(username, password, device_token);
      if (!signedIn.ok) return { status: 0, msg: signedIn.blocked ? ACCOUNT_BLOCKED : WRONG_CREDENTIALS };
      await refundAll(signInFailures, request);
      return {
        status: 1,
        msg: 'Signed in',
        token: signedIn.token,
        device_token: signedIn.deviceToken,
        user_type: signedIn.user.user_type,
        userDetails: userDetails(signedIn.user),
      };
    },
  );

  app.post(
    '/appcode/logout.php',
    { schema: { body: emptyBody, response: { 200: statusReply, ...errorReplies } } },
    async (request): Promise<StatusReply> => {
      const token = bearerToken(request.headers.authorization);
      if (token) await accounts.signOut(token);
      return { status: 1 };
    },
  );

  app.post(
    '/appcode/change_password.php',
    { schema: { body: ChangePasswordBody, response: { 200: ChangePasswordReply, ...errorReplies } } },
    async (request): Promise<ChangePasswordReply> => {
      const { body } = request;
      const user = await requireUser(request, { username: body.username });
      const password = requireNewPassword(body.password, body.c_password);
      const throttled = await takeAll(changeFailures, request);
      if (throttled.limited) return { status: 0, msg: tooManyAttempts(throttled.retryInMs) };
      // requireUser found a session, so the request carries its token.
      const keep = hashToken(bearerToken(request.headers.authorization) ?? '');
      if (!(await accounts.changePassword(user, body.old_password, password, keep))) {
        return { status: 0, msg: WRONG_CURRENT_PASSWORD };
      }
      await refundAll(changeFailures, request);
      return { status: 1, msg: 'Password changed. You are signed out everywhere else.' };
    },
  );
};
