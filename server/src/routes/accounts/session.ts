import type { FastifyInstance } from 'fastify';
import type { LoginReply, StatusReply } from '../../../../wire';
import { bearerToken } from '../../auth/tokens';
import { loginBody, signInReplySchema } from '../../schemas/accounts';
import { errorReplies, statusReply } from '../../schemas/common';
import { userDetails } from '../../services/accounts/user-record';

const WRONG_CREDENTIALS = 'Wrong username or password';

/** Sign-in and sign-out. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { accounts } = app.services;

  app.post<{ Body: { username: string; password: string } }>(
    '/appcode/login.php',
    { schema: { body: loginBody, response: { 200: signInReplySchema, ...errorReplies } } },
    async (request) => {
      const signedIn = await accounts.signIn(request.body.username, request.body.password);
      if (!signedIn.ok) return { status: 0, msg: WRONG_CREDENTIALS } satisfies LoginReply;
      return {
        status: 1,
        msg: 'Signed in',
        token: signedIn.token,
        user_type: signedIn.user.user_type,
        userDetails: userDetails(signedIn.user),
      } satisfies LoginReply;
    },
  );

  app.post(
    '/appcode/logout.php',
    { schema: { response: { 200: statusReply, ...errorReplies } } },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token) await accounts.signOut(token);
      return { status: 1 } satisfies StatusReply;
    },
  );
}
