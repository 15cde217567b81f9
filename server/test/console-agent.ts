import type { FastifyInstance } from 'fastify';
import { totpCode } from '../src/auth/staff/totp';
import { CSRF_HEADER, STAFF_COOKIE } from '../src/routes/console/access';
import type { StaffActor } from '../src/services/audit/record';

let made = 0;

/** The password every member the agent makes signs in with. */
export const AGENT_PASSWORD = 'staff-password-for-tests';

/** Signs in through the console's endpoints with a password and a second factor; answers the cookie and CSRF. */
export async function signInStaff(
  app: FastifyInstance,
  email: string,
  password: string,
  secret: string,
): Promise<{ cookie: string; csrf: string }> {
  const first = await app.inject({
    method: 'POST',
    url: '/console/api/session/password',
    payload: { email, password },
  });
  if (first.statusCode !== 200) throw new Error(`password step of ${email} failed: ${first.body}`);
  const halfCookie = cookieOf(first.headers['set-cookie']);
  const code = await totpCode(secret, app.clock());
  const second = await app.inject({
    method: 'POST',
    url: '/console/api/session/code',
    payload: { code },
    headers: { cookie: halfCookie, [CSRF_HEADER]: first.json().csrf },
  });
  if (second.statusCode !== 200) throw new Error(`code step of ${email} failed: ${second.body}`);
  return { cookie: cookieOf(second.headers['set-cookie']), csrf: second.json().csrf };
}

/** `name=value` of the staff cookie a reply set. */
export function cookieOf(header: string | string[] | undefined): string {
  const lines = Array.isArray(header) ? header : header ? [header] : [];
  const line = lines.find((item) => item.startsWith(`${STAFF_COOKIE}=`));
  if (!line) throw new Error('no staff cookie was set');
  return line.split(';')[0] as string;
}

/**
 * Makes a staff member of `role` with a second factor enrolled, signs them in with the password and the
 * current TOTP code through the real endpoints, and answers the headers (the cookie and the CSRF token)
 * to pass to `app.inject`.
 */
export async function consoleAgent(
  app: FastifyInstance,
  role: 'admin' | 'support',
): Promise<{ headers: Record<string, string>; staff: StaffActor; secret: string }> {
  made += 1;
  const email = `${role}-${made}@staff.kemora.test`;
  const { member, secret } = await app.staffServices.accounts.create(
    { email, name: `${role} ${made}`, role, password: AGENT_PASSWORD },
    { enrol: true },
  );
  if (!secret) throw new Error('the agent made a member without a second factor');
  const { cookie, csrf } = await signInStaff(app, email, AGENT_PASSWORD, secret);
  return {
    headers: { cookie, [CSRF_HEADER]: csrf },
    staff: { staffId: member.id, email: member.email, role, ip: '127.0.0.1' },
    secret,
  };
}
