import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema';
import { HttpError } from '../errors';
import type { LiveBounds, LiveSession, SessionUser } from '../repositories/accounts/sessions';
import { bearerToken, hashToken } from './tokens';

/** Message of the 401 reply. */
export const SIGN_IN_AGAIN = 'Please sign in again';

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's user as the request path knows it, looked up once per request on first use. */
    sessionUserLookup: Promise<SessionUser | undefined> | null;
    /** The token's user's whole row, where a route reads it: looked up once per request on first use. */
    sessionAccountLookup: Promise<SessionAccount | undefined> | null;
  }
}

export type { SessionUser };

/** The token's user's whole row, for the routes that read more than who it is (`requireUser`). */
export type SessionAccount = UserRow;

/** Gives requests a lazily looked-up session user; routes that need none pay nothing. */
export function registerSessionUser(app: FastifyInstance): void {
  app.decorateRequest('sessionUserLookup', null);
  app.decorateRequest('sessionAccountLookup', null);
}

function tokenHashOf(request: FastifyRequest): string | undefined {
  const token = bearerToken(request.headers.authorization);
  return token ? hashToken(token) : undefined;
}

/**
 * The user whose session token the request carries, if any and while the session is live: who it is and
 * its academy role (SESSION_USER_COLUMNS), all the request path reads.
 */
export function sessionUser(request: FastifyRequest): Promise<SessionUser | undefined> {
  if (request.sessionAccountLookup) return request.sessionAccountLookup;
  if (!request.sessionUserLookup) {
    const hash = tokenHashOf(request);
    request.sessionUserLookup = hash
      ? request.server.services.accounts.userOfSession(hash)
      : Promise.resolve(undefined);
  }
  return request.sessionUserLookup;
}

/**
 * As `sessionUser`, with the user's whole row: in one statement when asked first, the rest of the row
 * read by id when the request already knows its user.
 */
export function sessionAccount(request: FastifyRequest): Promise<SessionAccount | undefined> {
  if (!request.sessionAccountLookup) {
    const { accounts } = request.server.services;
    const known = request.sessionUserLookup;
    const hash = known ? undefined : tokenHashOf(request);
    if (known) request.sessionAccountLookup = known.then((user) => user && accounts.account(user.id));
    else if (hash) request.sessionAccountLookup = accounts.accountOfSession(hash);
    else request.sessionAccountLookup = Promise.resolve(undefined);
  }
  return request.sessionAccountLookup;
}

/** Fields of a request that name a user. */
export interface NamedUser {
  username?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
}

function names(user: SessionUser, field: keyof NamedUser, value: string): boolean {
  if (field === 'email') return (user.email ?? '') === value.toLowerCase();
  return (user[field] ?? '') === value;
}

/** Whether `user` is the one the request's fields name: every non-empty field must match, and one must be given. */
function isNamed(user: SessionUser | undefined, named: NamedUser): user is SessionUser {
  const given = (Object.entries(named) as [keyof NamedUser, string | undefined][]).filter(
    (entry): entry is [keyof NamedUser, string] => typeof entry[1] === 'string' && entry[1] !== '',
  );
  return user !== undefined && given.length > 0 && given.every(([field, value]) => names(user, field, value));
}

/**
 * The token's user (SESSION_USER_COLUMNS), when it is the user the request's fields name (every
 * non-empty field must match); otherwise throws a 401. A request that names nobody is refused too.
 */
export async function requireSessionUser(request: FastifyRequest, named: NamedUser): Promise<SessionUser> {
  const user = await sessionUser(request);
  if (!isNamed(user, named)) throw new HttpError(401, SIGN_IN_AGAIN);
  return user;
}

/** As `requireSessionUser`, with the user's whole row, for the routes that read more than who it is. */
export async function requireUser(request: FastifyRequest, named: NamedUser): Promise<SessionAccount> {
  const user = await sessionAccount(request);
  if (!isNamed(user, named)) throw new HttpError(401, SIGN_IN_AGAIN);
  return user;
}

/**
 * As `requireSessionUser`, with the session read by `find` together with more in one statement: `find`
 * answers the session's user (`user`) and what it read beside.
 */
export async function requireSessionUserWith<Read extends { user: SessionUser }>(
  request: FastifyRequest,
  named: NamedUser,
  find: (tokenHash: string, bounds: LiveBounds) => Promise<LiveSession<Read> | undefined>,
): Promise<Read> {
  const hash = tokenHashOf(request);
  const found = hash ? request.server.services.accounts.sessionOf(hash, find) : Promise.resolve(undefined);
  request.sessionUserLookup ??= found.then((read) => read?.user);
  const read = await found;
  if (!read || !isNamed(read.user, named)) throw new HttpError(401, SIGN_IN_AGAIN);
  return read;
}
