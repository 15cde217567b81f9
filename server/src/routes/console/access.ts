import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../errors';
import type { StaffActor } from '../../services/audit/record';
import type { LiveStaffSession, StaffSessions } from '../../services/staff/staff-sessions';

/**
 * Who may use a console route. `read`: any signed-in staff; `support`: support and admin; `admin`: admin
 * only. The sign-in's own steps: `public` (the password step, before any session) and `half` (the second
 * factor's step and enrolment, on the session the password gave, and sign-out).
 */
export type StaffAccess = 'public' | 'half' | 'read' | 'support' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may use this console route; a route without it is refused to everyone. */
    staffAccess?: StaffAccess;
  }
  interface FastifyRequest {
    /** The signed-in staff member, on every console route past the session check. */
    staff: StaffActor;
    /** The live session of the staff cookie, on every console route past the session check. */
    staffSession: LiveStaffSession;
  }
}

/** The cookie of a staff session; never sent outside /console. */
export const STAFF_COOKIE = 'kemora_staff';
/** The header a change carries the session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token';

export const SIGN_IN_AGAIN = 'Please sign in again.';
const FINISH_SIGN_IN = 'Enter the code from your authenticator app first.';
const NOT_ALLOWED = 'Your role may not do this.';
const BAD_CSRF = 'The page is out of date: reload it and try again.';
const ROLE_RANK = { support: 1, admin: 2 } as const;

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/** Sets the staff cookie: HttpOnly, SameSite=Strict, only under /console, Secure in production. */
export function setStaffCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.setCookie(STAFF_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/console', secure });
}

export function clearStaffCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(STAFF_COOKIE, { httpOnly: true, sameSite: 'strict', path: '/console', secure });
}

/**
 * The checks every console route passes before its fields are validated (so that nobody learns a field's
 * rule without the right to use it) and before its handler, in this order: the route declares who may use
 * it (fail closed), the staff cookie names a live session, the session's stage and role allow the route,
 * and a change carries the session's CSRF token. Customer and owner bearer tokens count for nothing here.
 */
export function registerStaffAccess(scope: FastifyInstance, sessions: StaffSessions): void {
  scope.decorateRequest('staff', null as unknown as StaffActor);
  scope.decorateRequest('staffSession', null as unknown as LiveStaffSession);

  scope.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const access = request.routeOptions.config.staffAccess;
    if (!access) throw new HttpError(403, NOT_ALLOWED);
    if (access === 'public') return;
    const session = await liveSession(request, reply, sessions);
    allow(session, access);
    if (!SAFE_METHODS.has(request.method)) checkCsrf(request, session, sessions);
    request.staffSession = session;
    request.staff = {
      staffId: session.staffId,
      email: session.email,
      role: session.role,
      ip: request.ip,
      clock: request.server.clock,
    };
  });
}

async function liveSession(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: StaffSessions,
): Promise<LiveStaffSession> {
  const token = request.cookies[STAFF_COOKIE];
  const session = token ? await sessions.find(token) : undefined;
  if (session) return session;
  if (token) clearStaffCookie(reply, request.server.settings.production);
  throw new HttpError(401, SIGN_IN_AGAIN);
}

/** Refuses a session whose stage or role the route's access does not allow. */
function allow(session: LiveStaffSession, access: Exclude<StaffAccess, 'public'>): void {
  if (access === 'half') return;
  if (session.stage !== 'full') throw new HttpError(401, FINISH_SIGN_IN);
  if (access !== 'read' && ROLE_RANK[session.role] < ROLE_RANK[access]) throw new HttpError(403, NOT_ALLOWED);
}

function checkCsrf(request: FastifyRequest, session: LiveStaffSession, sessions: StaffSessions): void {
  const given = request.headers[CSRF_HEADER];
  if (!sessions.csrfMatches(session, typeof given === 'string' ? given : undefined)) {
    throw new HttpError(403, BAD_CSRF);
  }
}
