import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  type ClosureResult,
  DeleteAccountBody,
  DeleteAccountReply,
  ExportReply,
} from '../../../../wire/accounts/closure';
import { CodeReply } from '../../../../wire/accounts/codes';
import { AccountUserBody } from '../../../../wire/accounts/profile';
import { requireUser, sessionUser } from '../../auth/session-user';
import { exportPage } from '../../services/accounts/export-page';
import { clientOf, type Limiter, refundAll, takeAll, tryAgainIn } from '../../throttles/throttles';
import { errorReplies } from '../replies';
import { fieldError } from './fields';

/** What each outcome of a closure tells the person: done, or what must happen first. */
export const CLOSURE_MESSAGES: Record<Exclude<ClosureResult, 'throttled'>, string> = {
  closed:
    'Your account is deleted. The salons keep your past bookings under “A Kemora customer”, without your name or number.',
  wrong: 'The password or code is wrong.',
  bookings: 'You have bookings to come. Cancel them first, then delete your account.',
  refund: 'A refund to your card or UPI is still on its way. Delete your account once it has arrived.',
  balance:
    'Your wallet still holds money. Ask for the balance to be paid out through the contact form first, then delete your account.',
  owner:
    'This account owns a salon on Kemora. Ask us through the contact form to hand the salon over or close it first.',
  trainer: 'This is a Kemora Academy trainer’s account. Ask us through the contact form to close it.',
};

/** The reply of a closure's outcome. */
export function closureReply(result: Exclude<ClosureResult, 'throttled'>): DeleteAccountReply {
  return { status: result === 'closed' ? 1 : 0, result, msg: CLOSURE_MESSAGES[result] };
}

/** The reply of a closure its throttle turned away. */
export function throttledClosure(retryInMs: number): DeleteAccountReply {
  return { status: 0, result: 'throttled', msg: `Too many attempts. ${tryAgainIn(retryInMs)}` };
}

/** The bare number a code request answers: 1 sent, 0 not (no number to send to), 2 wait. */
const CODE_SENT = { sent: 1, failed: 0, throttled: 2 } as const;

/** Closing the signed-in account, and the copy of the signed-in person's data. */
export const closureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accountClosure, dataExport } = app.services;
  const { throttles } = app;

  // Codes asked for count as every code does: per client, and per number they go to.
  const codeRequests = [
    throttles.limiter('otpSendClient', clientOf),
    throttles.limiter('otpSendNumber', async (request) => {
      const phone = (await sessionUser(request))?.phone;
      return phone ? `phone:${phone}` : undefined;
    }),
  ];
  // A wrong password counts as a failed sign-in of the account; a wrong code as a code guessed.
  const passwordFailures = [
    throttles.limiter('signInAccount', async (request) => {
      const user = await sessionUser(request);
      return user && `user:${user.id}|${clientOf(request)}`;
    }),
    throttles.limiter('signInClient', clientOf),
  ];
  const codeGuesses = [throttles.limiter('otpGuessClient', clientOf)];

  app.post(
    '/appcode/send_delete_code.php',
    { schema: { body: AccountUserBody, response: { 200: CodeReply, ...errorReplies } } },
    async (request): Promise<CodeReply> => {
      const user = await requireUser(request, { username: request.body.username });
      if ((await takeAll(codeRequests, request)).limited) return CODE_SENT.throttled;
      return CODE_SENT[await accountClosure.sendCode(user)];
    },
  );

  app.post(
    '/appcode/delete_account.php',
    { schema: { body: DeleteAccountBody, response: { 200: DeleteAccountReply, ...errorReplies } } },
    async (request): Promise<DeleteAccountReply> => {
      const { body } = request;
      const user = await requireUser(request, { username: body.username });
      const proof = body.password ? { password: body.password } : body.otp ? { code: body.otp } : undefined;
      if (!proof) throw fieldError('password', 'or otp must be given');
      // Signed in already, the person hears first what must happen before anything else is asked.
      const refusal = await accountClosure.refusal(user);
      if (refusal) return closureReply(refusal);
      const limiters: Limiter[] = 'password' in proof ? passwordFailures : codeGuesses;
      const throttled = await takeAll(limiters, request);
      if (throttled.limited) return throttledClosure(throttled.retryInMs);
      const result = await accountClosure.close(user, proof);
      if (result !== 'wrong') await refundAll(limiters, request);
      return closureReply(result);
    },
  );

  app.post(
    '/appcode/export_data.php',
    { schema: { body: AccountUserBody, response: { 200: ExportReply, ...errorReplies } } },
    async (request): Promise<ExportReply> => {
      const user = await requireUser(request, { username: request.body.username });
      const data = await dataExport.exportOf(user);
      return { status: 1, data, page: exportPage(data) };
    },
  );
};
