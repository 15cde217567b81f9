/*
 * Handles the console's sign-in in two stages and the signed-in member's own account. The password
 * step opens a half session; a code, or a confirmed enrolment for a member without a second
 * factor, replaces it with a full one under a new cookie and CSRF token. Steps that check a
 * password or a code share one pattern: take from the throttles, try, throw a field error on
 * failure, refund on success. The sign-in service does the checking, while these routes decide
 * which stage may call it and how a refusal is worded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ConsoleDone } from '../../../../wire/console/list';
import {
  ChangeOwnPasswordBody,
  CodeStepBody,
  EnrolledReply,
  EnrolmentReply,
  OwnAccountReply,
  PasswordStepBody,
  PasswordStepReply,
  RecoveryCodesReply,
  SessionReply,
  SignedInReply,
  type StaffSelf,
} from '../../../../wire/console/session';
import { emptyBody } from '../../../../wire/shapes';
import { HttpError } from '../../errors';
import { MAX_STAFF_PASSWORD, MIN_STAFF_PASSWORD } from '../../services/staff/staff-accounts';
import type { LiveStaffSession } from '../../services/staff/staff-sessions';
import { clientOf, type Limiter, refundAll, takeAll, tryAgainIn } from '../../throttles/throttles';
import { clearStaffCookie, setStaffCookie } from './access';
import { ConsoleConflict, ConsoleFieldError, consoleErrorReplies } from './errors';

const WRONG_PASSWORD = 'Wrong e-mail or password.';
const WRONG_CODE = 'That code is not right, or was used already.';

/**
 * Copies named fields only, so the session's token hash and CSRF token do not slip into the staff
 * part of a reply.
 */
const selfOf = (session: LiveStaffSession): StaffSelf => ({
  id: session.staffId,
  email: session.email,
  name: session.name,
  role: session.role,
});

/** Signing in (password, then the second factor or enrolment), signing out, and the member's own account. */
export const consoleSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { signIn, sessions } = app.staffServices;
  const { throttles } = app;
  const secure = app.settings.production;

  // The app's sign-in throttles: failures per account from one client, and per client across accounts.
  const passwordFailures = [
    throttles.limiter('signInAccount', (request) => {
      const { email } = request.body as { email: string };
      return `staff:${email.trim().toLowerCase()}|${clientOf(request)}`;
    }),
    throttles.limiter('signInClient', clientOf),
  ];
  // Wrong codes and wrong current passwords, per member from one client and per client.
  const memberFailures = [
    throttles.limiter(
      'signInAccount',
      (request) => `staff:${request.staffSession.staffId}|${clientOf(request)}`,
    ),
    throttles.limiter('signInClient', clientOf),
  ];

  // Counts the attempt before its outcome is known. A caller that succeeds must call refundAll
  // with the same limiters; one that throws leaves the attempt counted, which is how only failures
  // add up.
  async function throttled(limiters: readonly Limiter[], request: FastifyRequest, reply: FastifyReply) {
    const verdict = await takeAll(limiters, request);
    if (!verdict.limited) return;
    // Rounded up to whole seconds: a wait of 1500 ms becomes 2, so a client that obeys the header
    // does not come back too early.
    reply.header('retry-after', Math.ceil(verdict.retryInMs / 1000));
    throw new HttpError(429, `Too many attempts. ${tryAgainIn(verdict.retryInMs)}`);
  }

  app.post(
    '/session/password',
    {
      config: { staffAccess: 'public' },
      schema: { body: PasswordStepBody, response: { 200: PasswordStepReply, ...consoleErrorReplies } },
    },
    async (request, reply): Promise<PasswordStepReply> => {
      await throttled(passwordFailures, request, reply);
      const found = await signIn.password(request.body.email, request.body.password);
      // One message on one field for every cause, so the reply does not tell whether the address
      // exists.
      if (!found) throw new ConsoleFieldError('password', WRONG_PASSWORD);
      await refundAll(passwordFailures, request);
      // This token opens only the half session. The member's enrolled flag goes with the reply, so
      // that the client knows whether to ask for a code or start enrolment.
      setStaffCookie(reply, found.token, secure);
      return { status: 1, stage: 'half', enrolled: found.session.enrolled, csrf: found.session.csrf };
    },
  );

  app.post(
    '/session/code',
    {
      config: { staffAccess: 'half' },
      schema: { body: CodeStepBody, response: { 200: SignedInReply, ...consoleErrorReplies } },
    },
    async (request, reply): Promise<SignedInReply> => {
      const half = request.staffSession;
      // Access level 'half' admits full sessions as well, so the stage is checked here. Both
      // conflicts come before the throttle and cost the member no attempt.
      if (half.stage !== 'half') throw new ConsoleConflict('You are signed in already.');
      if (!half.enrolled) throw new ConsoleConflict('Set up your authenticator app first.');
      await throttled(memberFailures, request, reply);
      const done = await signIn.code(half, request.body.code);
      if (!done) throw new ConsoleFieldError('code', WRONG_CODE);
      await refundAll(memberFailures, request);
      // Replaces the half session's cookie. The CSRF token in the reply is new too, and later
      // requests must send that one.
      setStaffCookie(reply, done.token, secure);
      // Counted only when a recovery code was spent. After a TOTP code the field is left out of
      // the reply altogether.
      const left = done.used === 'recovery' ? await signIn.unusedRecoveryCodes(half.staffId) : undefined;
      return {
        status: 1,
        staff: selfOf(done.session),
        csrf: done.session.csrf,
        ...(left === undefined ? {} : { unusedRecoveryCodes: left }),
      };
    },
  );

  app.post(
    '/session/enrolment',
    {
      config: { staffAccess: 'half' },
      schema: { body: emptyBody, response: { 200: EnrolmentReply, ...consoleErrorReplies } },
    },
    async (request): Promise<EnrolmentReply> => {
      const half = request.staffSession;
      if (half.stage !== 'half' || half.enrolled)
        throw new ConsoleConflict('Your authenticator app is set up already.');
      const started = await signIn.startEnrolment(half);
      // The check above reads the session as loaded with the request; the service can still
      // refuse, and both cases get the same conflict.
      if (!started) throw new ConsoleConflict('Your authenticator app is set up already.');
      return { status: 1, ...started };
    },
  );

  app.post(
    '/session/enrolment/confirm',
    {
      config: { staffAccess: 'half' },
      schema: { body: CodeStepBody, response: { 200: EnrolledReply, ...consoleErrorReplies } },
    },
    async (request, reply): Promise<EnrolledReply> => {
      const half = request.staffSession;
      if (half.stage !== 'half' || half.enrolled)
        throw new ConsoleConflict('Your authenticator app is set up already.');
      await throttled(memberFailures, request, reply);
      const done = await signIn.confirmEnrolment(half, request.body.code, request.ip);
      if (!done) throw new ConsoleFieldError('code', WRONG_CODE);
      await refundAll(memberFailures, request);
      setStaffCookie(reply, done.token, secure);
      // The recovery codes leave in readable form here, so the client has to show them from this
      // reply.
      return {
        status: 1,
        staff: selfOf(done.session),
        csrf: done.session.csrf,
        recoveryCodes: done.recoveryCodes,
      };
    },
  );

  app.get(
    '/session',
    { config: { staffAccess: 'half' }, schema: { response: { 200: SessionReply, ...consoleErrorReplies } } },
    async (request): Promise<SessionReply> => {
      // Works for half and full sessions. It repeats the CSRF token, so a client that holds only
      // the cookie can get it again.
      const session = request.staffSession;
      return {
        status: 1,
        stage: session.stage,
        enrolled: session.enrolled,
        staff: selfOf(session),
        csrf: session.csrf,
      };
    },
  );

  app.post(
    '/session/sign-out',
    {
      config: { staffAccess: 'half' },
      schema: { body: emptyBody, response: { 200: ConsoleDone, ...consoleErrorReplies } },
    },
    async (request, reply): Promise<ConsoleDone> => {
      // Ends the session on the server before the cookie is cleared, so a copy of the cookie stops
      // working as well.
      await sessions.end(request.staffSession.tokenHash);
      clearStaffCookie(reply, secure);
      return { status: 1 };
    },
  );

  app.get(
    '/account',
    {
      config: { staffAccess: 'read' },
      schema: { response: { 200: OwnAccountReply, ...consoleErrorReplies } },
    },
    async (request): Promise<OwnAccountReply> => ({
      status: 1,
      staff: selfOf(request.staffSession),
      unusedRecoveryCodes: await signIn.unusedRecoveryCodes(request.staff.staffId),
    }),
  );

  app.post(
    '/account/password',
    {
      config: { staffAccess: 'read' },
      schema: { body: ChangeOwnPasswordBody, response: { 200: ConsoleDone, ...consoleErrorReplies } },
    },
    async (request, reply): Promise<ConsoleDone> => {
      const { current_password, password, password_again } = request.body;
      // The length and the repetition are checked before the throttle, so a slip in typing the new
      // password does not use up an attempt. Only a wrong current password does.
      if (password.length < MIN_STAFF_PASSWORD || password.length > MAX_STAFF_PASSWORD) {
        throw new ConsoleFieldError(
          'password',
          `Use ${MIN_STAFF_PASSWORD} to ${MAX_STAFF_PASSWORD} characters.`,
        );
      }
      if (password !== password_again)
        throw new ConsoleFieldError('password_again', 'The two passwords differ.');
      await throttled(memberFailures, request, reply);
      // Names the session that survives the change; the member's other sessions are ended.
      const keep = request.staffSession.tokenHash;
      if (!(await signIn.changePassword(request.staff, current_password, password, keep))) {
        throw new ConsoleFieldError('current_password', 'The current password is wrong.');
      }
      await refundAll(memberFailures, request);
      return { status: 1 };
    },
  );

  app.post(
    '/account/recovery-codes',
    {
      config: { staffAccess: 'read' },
      schema: { body: emptyBody, response: { 200: RecoveryCodesReply, ...consoleErrorReplies } },
    },
    async (request): Promise<RecoveryCodesReply> => ({
      status: 1,
      recoveryCodes: await signIn.newRecoveryCodes(request.staff),
    }),
  );
};
