import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema';
import { HttpError } from '../errors';
import { bearerToken, hashToken } from './tokens';

/** Message of the 401 reply. */
export const SIGN_IN_AGAIN = 'Please sign in again';

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's user, looked up once per request on first use. */
    sessionUserLookup: Promise<UserRow | undefined> | null;
  }
}

/** Gives requests a lazily looked-up session user; routes that need none pay nothing. */
export function registerSessionUser(app: FastifyInstance): void {
  app.decorateRequest('sessionUserLookup', null);
}

/** The user whose session token the request carries, if any and while the session is live. */
export function sessionUser(request: FastifyRequest): Promise<UserRow | undefined> {
  if (!request.sessionUserLookup) {
    const token = bearerToken(request.headers.authorization);
    request.sessionUserLookup = token
      ? request.server.services.accounts.userOfSession(hashToken(token))
      : Promise.resolve(undefined);
  }
  return request.sessionUserLookup;
}

/** Fields of a request that name a user. */
export interface NamedUser {
  username?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
}

function names(user: UserRow, field: keyof NamedUser, value: string): boolean {
  if (field === 'email') return (user.email ?? '') === value.toLowerCase();
  return (user[field] ?? '') === value;
}

/**
 * The token's user, when it is the user the request's fields name (every non-empty field must match);
 * otherwise throws a 401. A request that names nobody is refused too.
 */
export async function requireUser(request: FastifyRequest, named: NamedUser): Promise<UserRow> {
  const user = await sessionUser(request);
  const given = (Object.entries(named) as [keyof NamedUser, string | undefined][]).filter(
    (entry): entry is [keyof NamedUser, string] => typeof entry[1] === 'string' && entry[1] !== '',
  );
  if (!user || given.length === 0 || !given.every(([field, value]) => names(user, field, value))) {
    throw new HttpError(401, SIGN_IN_AGAIN);
  }
  return user;
}
