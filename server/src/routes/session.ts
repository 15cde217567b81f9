/*
 * Opens a session for a username and password and ends it for a bearer token. Sign-in looks the
 * user up, checks the password, then stores the hash of a new token and sends the token itself to
 * the client. Sign-out hashes the token it is given to find the session to revoke, so both sides
 * must keep using the same hash.
 */
import type { FastifyInstance } from 'fastify';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { bearerToken, hashToken, newSessionToken } from '../auth/tokens';
import type { UserRow } from '../db/schema';
import { errorReplies, formBody, LIMITS, statusReply, text } from './schemas';

/**
 * Shared by an unknown username and a wrong password, so the reply does not tell which of the two
 * it was.
 */
const WRONG_CREDENTIALS = 'Wrong username or password';

/** Reply schema of the user record. */
export const userDetailsSchema = {
  type: 'object',
  properties: Object.fromEntries(
    [
      'username',
      'name',
      'email',
      'phone',
      'address',
      'city',
      'pincode',
      'user_type',
      's_standard',
      'gender',
      'picture',
    ].map((field) => [field, { type: 'string' }]),
  ),
} as const;

/** The sign-in reply: the new session's token, the account role and the user record. */
export const signInReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    msg: { type: 'string' },
    token: { type: 'string' },
    user_type: { type: 'string' },
    userDetails: userDetailsSchema,
  },
  required: ['status', 'msg'],
} as const;

/**
 * The user record the app keeps under `userDetails`; its `user_type` is the chat role, `picture` the
 * profile picture's file name in the img/ folder ("" when none).
 */
export function userDetails(user: UserRow) {
  // Nullable columns become "" because the reply schema declares every field a string. Fastify
  // leaves out properties the schema does not name, so a new field must be added there as well.
  return {
    username: user.username,
    name: user.name,
    email: user.email ?? '',
    phone: user.phone ?? '',
    address: user.address,
    city: user.city,
    pincode: user.pincode,
    user_type: user.chat_user_type,
    s_standard: user.s_standard,
    gender: user.gender,
    picture: user.picture ?? '',
  };
}

/** Sign-in and sign-out. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { users, sessions } = app.services;

  app.post<{ Body: { username: string; password: string } }>(
    '/appcode/login.php',
    {
      schema: {
        body: formBody({ username: text(LIMITS.username, 1), password: text(LIMITS.password, 1) }, [
          'username',
          'password',
        ]),
        response: {
          200: signInReplySchema,
          ...errorReplies,
        },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      // Only the username is trimmed; spaces in the password count as typed.
      const user = await users.findBySignInName(username.trim());
      // An unknown name still goes through a password check, against a decoy; skipping it would
      // make such replies noticeably faster and so reveal which names exist.
      const valid = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDecoy(password);
      // `!user` refuses whatever the decoy check answered. The refusal is an HTTP 200 with status
      // 0, which is why the schema requires only `status` and `msg`.
      if (!user || !valid) return { status: 0, msg: WRONG_CREDENTIALS };
      const { token, hash } = newSessionToken();
      await sessions.create(hash, user.id, app.clock().toISOString());
      return {
        status: 1,
        msg: 'Signed in',
        token,
        user_type: user.user_type,
        userDetails: userDetails(user),
      };
    },
  );

  app.post(
    '/appcode/logout.php',
    { schema: { response: { 200: statusReply, ...errorReplies } } },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      // Without a token nothing is revoked and the answer is still status 1.
      if (token) await sessions.revoke(hashToken(token));
      return { status: 1 };
    },
  );
}
