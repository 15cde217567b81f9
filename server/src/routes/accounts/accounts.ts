import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  CheckOtpBody,
  CodeReply,
  ConfirmEmailBody,
  MailResetBody,
  ResetRequestBody,
} from '../../../../wire/accounts/codes';
import { AccountUserBody, ProfileReply, UpdateProfileBody } from '../../../../wire/accounts/profile';
import { ServiceKindsReply, VendorApplicationReply } from '../../../../wire/accounts/provider';
import { SignInReply } from '../../../../wire/accounts/session';
import { RegisterBody } from '../../../../wire/accounts/signup';
import { emptyBody, LIMITS } from '../../../../wire/shapes';
import { requireUser, sessionUser } from '../../auth/session-user';
import { bearerToken, hashToken } from '../../auth/tokens';
import { HttpError } from '../../errors';
import type { ConfirmCodeOutcome, ResetRequestOutcome, TakenContact } from '../../services/accounts/accounts';
import type { SendOutcome } from '../../services/accounts/otp';
import { readContact } from '../../services/accounts/rules';
import { userDetails } from '../../services/accounts/user-record';
import { clientOf, type KeyOf, refuseThrottled, takeAll } from '../../throttles/throttles';
import { errorReplies, throttledErrorReplies } from '../replies';
import {
  fieldError,
  optionalGender,
  optionalPincode,
  requireEmail,
  requireMobile,
  requireNewPassword,
  requireRulePassword,
  requireText,
} from './fields';
import { pictureSavedReply, pictureUploadBody, vendorApplicationBody } from './forms';
import {
  type MultipartForm,
  multipartRoutes,
  pictureField,
  readMultipart,
  signedInBeforeBody,
  textField,
} from './multipart';

/** Bare-number replies of the code endpoints. */
const codeReplies = { 200: CodeReply, ...errorReplies } as const;

const TAKEN_MESSAGES: Record<TakenContact, string> = {
  email: 'This email address is already registered.',
  phone: 'This mobile number is already registered.',
};

const VENDOR_PICTURE_FIELDS = ['file', 'file1', 'file2', 'file3'] as const;

/** The bare number a throttled code request or reset try is answered with. */
const WAIT = 2;

/** Answers to a request for a reset code: 1 sent, 0 no such account (or not sent), 3 e-mail unconfirmed. */
const RESET_REQUEST_REPLY: Record<ResetRequestOutcome, number> = {
  sent: 1,
  unknown: 0,
  failed: 0,
  throttled: WAIT,
  unconfirmed: 3,
};

/** Answers to a request for a code to confirm with: 1 sent, 0 nothing to confirm (or not sent). */
const CONFIRM_CODE_REPLY: Record<ConfirmCodeOutcome, number> = {
  sent: 1,
  none: 0,
  failed: 0,
  throttled: WAIT,
};

const PROFILE_SAVED: Record<SendOutcome | 'unchanged', string> = {
  unchanged: 'Profile saved.',
  sent: 'Profile saved. Enter the code sent to your new e-mail address to confirm it.',
  throttled: 'Profile saved. Ask for a code to confirm your new e-mail address in a minute.',
  failed: 'Profile saved. Ask for a code to confirm your new e-mail address.',
};

/** The counter key of a mobile number or e-mail address as the recovery field names it. */
function contactKey(input: string | undefined): string | undefined {
  const contact = readContact(input ?? '');
  if (!contact) return undefined;
  return contact.kind === 'email' ? `email:${contact.email}` : `phone:${contact.phone}`;
}

/** The counter key of the signed-in user's mobile number or e-mail address. */
function signedInContact(field: 'phone' | 'email'): KeyOf {
  return async (request) => {
    const value = (await sessionUser(request))?.[field];
    return value ? `${field}:${value}` : undefined;
  };
}

function sendText(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(body);
}

/** `type` is empty or "forgot"; anything else is refused. */
function checkResetType(type: string | undefined): string {
  const value = type ?? '';
  if (value !== '' && value !== 'forgot') throw fieldError('type', 'must be "forgot"');
  return value;
}

/** The salon-owner application form, its fields checked in the order the form shows them. */
function readApplication(form: MultipartForm) {
  return {
    service_provided: requireText('service_provided', textField(form, 'service_provided', LIMITS.name)),
    name: requireText('name', textField(form, 'name', LIMITS.name)),
    email: requireEmail('email', textField(form, 'email', LIMITS.email)),
    phone: requireMobile('phone', textField(form, 'phone', LIMITS.phone)),
    address: (textField(form, 'address', LIMITS.address) ?? '').trim(),
    password: requireNewPassword(
      textField(form, 'password', LIMITS.password),
      textField(form, 'c_password', LIMITS.password),
    ),
    pictures: VENDOR_PICTURE_FIELDS.map((field) => pictureField(form, field)),
  };
}

/** Accounts: sign-up, OTPs, password recovery, profile and salon-owner applications. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, applications } = app.services;
  const { throttles } = app;

  const signUps = [
    throttles.limiter('signUpClient', clientOf),
    throttles.limiter(
      'signUpNumber',
      (request) => `phone:${(request.body as { phone: string }).phone.trim()}`,
    ),
  ];
  // Codes asked for, counted per client and per number or address they go to.
  const codesFromClient = throttles.limiter('otpSendClient', clientOf);
  const codeRequests = (to: KeyOf) => [codesFromClient, throttles.limiter('otpSendNumber', to)];
  const resetRequests = codeRequests((request) => contactKey((request.body as { phone: string }).phone));
  const mailRequests = codeRequests((request) => contactKey((request.body as { email: string }).email));
  const signUpCodeRequests = codeRequests(signedInContact('phone'));
  const emailCodeRequests = codeRequests(signedInContact('email'));
  // Wrong reset codes per client, so a stranger cannot void a customer's code by guessing.
  const resetGuesses = throttles.limiter('otpGuessClient', clientOf);

  /** The password reset: the new password must meet the rule before the code is even looked at. */
  async function resetWithCode(
    request: FastifyRequest & { body: { otp_code?: string; phone?: string; new_pass?: string } },
  ): Promise<number> {
    const { body } = request;
    const code = requireText('otp_code', body.otp_code);
    const account = requireText('phone', body.phone);
    if (!body.new_pass) throw fieldError('new_pass', 'must not be empty');
    const password = requireRulePassword('new_pass', body.new_pass);
    if ((await resetGuesses.take(request)).limited) return WAIT;
    // Signed in as that very account, the session that asks stays; every other one ends.
    const token = bearerToken(request.headers.authorization);
    const changed = await accounts.resetPassword(account, code, password, token && hashToken(token));
    if (changed) await resetGuesses.refund(request);
    return changed ? 1 : 0;
  }

  app.post(
    '/appcode/register.php',
    { schema: { body: RegisterBody, response: { 200: SignInReply, ...throttledErrorReplies } } },
    async (request, reply): Promise<SignInReply> => {
      const { body } = request;
      const account = {
        name: requireText('name', body.name),
        email: requireEmail('email', body.email),
        phone: requireMobile('phone', body.phone),
        gender: optionalGender(body.gender),
        password: requireNewPassword(body.password, body.c_password),
      };
      const throttled = await takeAll(signUps, request);
      if (throttled.limited) refuseThrottled(reply, throttled.retryInMs, 'Too many sign-ups.');
      const outcome = await accounts.register(account);
      if (!outcome.ok) return { status: 0, msg: TAKEN_MESSAGES[outcome.taken] };
      return {
        status: 1,
        msg: 'Account created. Enter the OTP sent to your mobile number.',
        token: outcome.token,
        device_token: outcome.deviceToken,
        user_type: outcome.user.user_type,
        userDetails: userDetails(outcome.user),
      };
    },
  );

  // One endpoint, two uses: the sign-up check (`otp`, `username`; signed in) and the password reset
  // (`otp_code`, `phone`, `type` "forgot", `new_pass`; signed out). A reset answers 1 changed, 0 wrong
  // code, 2 too many wrong codes from this client.
  app.post(
    '/appcode/check_otp_register.php',
    { schema: { body: CheckOtpBody, response: codeReplies } },
    async (request): Promise<CodeReply> => {
      const { body } = request;
      const type = checkResetType(body.type);
      if (type === 'forgot' || body.otp_code !== undefined || body.new_pass !== undefined) {
        return resetWithCode(request);
      }
      const code = requireText('otp', body.otp);
      const user = await requireUser(request, { username: requireText('username', body.username) });
      return (await accounts.confirmPhone(user, code)) ? 1 : 0;
    },
  );

  app.post(
    '/appcode/resend_otp.php',
    { schema: { body: AccountUserBody, response: codeReplies } },
    async (request): Promise<CodeReply> => {
      const user = await requireUser(request, { username: request.body.username });
      // The screen tests this reply for truth, so a refused resend answers 0 whatever the reason.
      if ((await takeAll(signUpCodeRequests, request)).limited) return 0;
      return (await accounts.resendSignUpCode(user)) === 'sent' ? 1 : 0;
    },
  );

  app.post(
    '/appcode/generateotp_register.php',
    { schema: { body: ResetRequestBody, response: codeReplies } },
    async (request): Promise<CodeReply> => {
      checkResetType(request.body.type);
      if ((await takeAll(resetRequests, request)).limited) return WAIT;
      return RESET_REQUEST_REPLY[await accounts.requestReset(request.body.phone)];
    },
  );

  // The mail step after a reset asked by e-mail: the code is out already, so none is sent again.
  app.post(
    '/appcode/otp_email.php',
    { schema: { body: MailResetBody, response: codeReplies } },
    async (request): Promise<CodeReply> => {
      if (await accounts.hasLiveResetCode(request.body.email)) return 1;
      if ((await takeAll(mailRequests, request)).limited) return WAIT;
      return RESET_REQUEST_REPLY[await accounts.mailResetCode(request.body.email)];
    },
  );

  app.post(
    '/appcode/send_email_code.php',
    { schema: { body: AccountUserBody, response: codeReplies } },
    async (request): Promise<CodeReply> => {
      const user = await requireUser(request, { username: request.body.username });
      if ((await takeAll(emailCodeRequests, request)).limited) return WAIT;
      return CONFIRM_CODE_REPLY[await accounts.sendEmailCode(user)];
    },
  );

  app.post(
    '/appcode/confirm_email.php',
    { schema: { body: ConfirmEmailBody, response: codeReplies } },
    async (request): Promise<CodeReply> => {
      const user = await requireUser(request, { username: request.body.username });
      return (await accounts.confirmEmail(user, request.body.otp)) ? 1 : 0;
    },
  );

  app.post(
    '/appcode/fetch_profile.php',
    { schema: { body: AccountUserBody, response: { 200: ProfileReply, ...errorReplies } } },
    async (request): Promise<ProfileReply> => {
      const user = await requireUser(request, { username: request.body.username });
      return { status: 1, userDetails: userDetails(user) };
    },
  );

  app.post(
    '/appcode/update_profile.php',
    { schema: { body: UpdateProfileBody, response: { 200: ProfileReply, ...errorReplies } } },
    async (request): Promise<ProfileReply> => {
      const { body } = request;
      const user = await requireUser(request, { username: body.username });
      // The mobile number is never changed here; absent fields keep their value.
      const change = {
        name: requireText('name', body.name),
        email: requireEmail('email', body.email),
        ...(body.address === undefined ? {} : { address: body.address.trim() }),
        ...(body.city === undefined ? {} : { city: body.city.trim() }),
        ...(body.pincode === undefined ? {} : { pincode: optionalPincode(body.pincode) }),
        ...(body.notices === undefined ? {} : { notices: body.notices === '1' ? 1 : 0 }),
      };
      const outcome = await accounts.updateProfile(user, change);
      if (!outcome.ok) return { status: 0, msg: TAKEN_MESSAGES[outcome.taken] };
      return {
        status: 1,
        msg: PROFILE_SAVED[outcome.emailCode ?? 'unchanged'],
        userDetails: userDetails(outcome.user),
      };
    },
  );

  await multipartRoutes(app, (scope) => {
    scope.post(
      '/appcode/recieve_image.php',
      {
        onRequest: signedInBeforeBody,
        config: { rateLimit: throttles.perClient('uploadClient') },
        schema: { body: pictureUploadBody, response: { 200: pictureSavedReply, ...throttledErrorReplies } },
      },
      async (request, reply) => {
        const form = await readMultipart(request, ['product_image']);
        const user = await requireUser(request, {
          username: textField(form, 'username', LIMITS.username),
          phone: textField(form, 'phone', LIMITS.phone),
          email: textField(form, 'email', LIMITS.email),
        });
        const picture = pictureField(form, 'product_image');
        if (!picture) throw fieldError('product_image', 'is required');
        await accounts.replacePicture(user, picture);
        return sendText(reply, '1');
      },
    );
  });

  app.post(
    '/appcode/fetch_service_provided.php',
    { schema: { body: emptyBody, response: { 200: ServiceKindsReply, ...errorReplies } } },
    async (): Promise<ServiceKindsReply> => (await applications.serviceKinds()).map((name) => ({ name })),
  );

  await multipartRoutes(app, (scope) => {
    scope.post(
      '/appcode/check_register_vendor.php',
      {
        config: { rateLimit: throttles.perClient('applicationClient') },
        schema: {
          body: vendorApplicationBody,
          response: { 200: VendorApplicationReply, ...throttledErrorReplies },
        },
      },
      async (request): Promise<VendorApplicationReply> => {
        const form = await readMultipart(request, VENDOR_PICTURE_FIELDS);
        const outcome = await applications.apply(readApplication(form));
        if ('unknownKind' in outcome) {
          throw new HttpError(400, 'service_provided: must be one of the listed services');
        }
        if (!outcome.ok) return { status: 0, msg: TAKEN_MESSAGES[outcome.taken] };
        return { status: 1, msg: 'Application received. It is pending approval.' };
      },
    );
  });
};
