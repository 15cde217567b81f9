import type { FastifyInstance, FastifyReply } from 'fastify';
import type {
  ProfileReply,
  RegisterReply,
  ServiceKindRecord,
  VendorApplicationReply,
} from '../../../../wire';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import {
  checkOtpBody,
  mailResetBody,
  numberReplies,
  profileReply,
  registerBody,
  requestResetBody,
  serviceKindsReply,
  signInReplySchema,
  statusMessageReply,
  updateProfileBody,
  usernameBody,
} from '../../schemas/accounts';
import { errorReplies, LIMITS } from '../../schemas/common';
import type { TakenContact } from '../../services/accounts/accounts';
import { userDetails } from '../../services/accounts/user-record';
import {
  fieldError,
  optionalGender,
  optionalPincode,
  requireEmail,
  requireMobile,
  requireNewPassword,
  requireText,
} from './fields';
import { type MultipartForm, pictureField, readMultipart, textField } from './multipart';

const TAKEN_MESSAGES: Record<TakenContact, string> = {
  email: 'This email address is already registered.',
  phone: 'This mobile number is already registered.',
};

const VENDOR_PICTURE_FIELDS = ['file', 'file1', 'file2', 'file3'] as const;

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
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, applications } = app.services;

  app.post<{
    Body: {
      name: string;
      email: string;
      phone: string;
      gender?: string;
      password: string;
      c_password: string;
    };
  }>(
    '/appcode/register.php',
    { schema: { body: registerBody, response: { 200: signInReplySchema, ...errorReplies } } },
    async (request) => {
      const { body } = request;
      const account = {
        name: requireText('name', body.name),
        email: requireEmail('email', body.email),
        phone: requireMobile('phone', body.phone),
        gender: optionalGender(body.gender),
        password: requireNewPassword(body.password, body.c_password),
      };
      const outcome = await accounts.register(account);
      if (!outcome.ok) return { status: 0, msg: TAKEN_MESSAGES[outcome.taken] } satisfies RegisterReply;
      return {
        status: 1,
        msg: 'Account created. Enter the OTP sent to your mobile number.',
        token: outcome.token,
        user_type: outcome.user.user_type,
        userDetails: userDetails(outcome.user),
      } satisfies RegisterReply;
    },
  );

  // One endpoint, two uses: the sign-up check (`otp`, `username`; signed in) and the password reset
  // (`otp_code`, `phone`, `type` "forgot", `new_pass`; signed out).
  app.post<{
    Body: {
      otp?: string;
      username?: string;
      otp_code?: string;
      phone?: string;
      type?: string;
      new_pass?: string;
    };
  }>(
    '/appcode/check_otp_register.php',
    { schema: { body: checkOtpBody, response: numberReplies } },
    async (request) => {
      const { body } = request;
      const type = checkResetType(body.type);
      if (type === 'forgot' || body.otp_code !== undefined || body.new_pass !== undefined) {
        const code = requireText('otp_code', body.otp_code);
        const account = requireText('phone', body.phone);
        if (!body.new_pass) throw fieldError('new_pass', 'must not be empty');
        return (await accounts.resetPassword(account, code, body.new_pass)) ? 1 : 0;
      }
      const code = requireText('otp', body.otp);
      const user = await requireUser(request, { username: requireText('username', body.username) });
      return (await accounts.confirmPhone(user, code)) ? 1 : 0;
    },
  );

  app.post<{ Body: { username: string } }>(
    '/appcode/resend_otp.php',
    { schema: { body: usernameBody, response: numberReplies } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return (await accounts.resendSignUpCode(user)) ? 1 : 0;
    },
  );

  app.post<{ Body: { phone: string; type?: string } }>(
    '/appcode/generateotp_register.php',
    { schema: { body: requestResetBody, response: numberReplies } },
    async (request) => {
      checkResetType(request.body.type);
      return (await accounts.requestReset(request.body.phone)) ? 1 : 0;
    },
  );

  app.post<{ Body: { email: string } }>(
    '/appcode/otp_email.php',
    { schema: { body: mailResetBody, response: numberReplies } },
    async (request) => ((await accounts.mailResetCode(request.body.email)) ? 1 : 0),
  );

  app.post<{ Body: { username: string } }>(
    '/appcode/fetch_profile.php',
    { schema: { body: usernameBody, response: { 200: profileReply, ...errorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return { status: 1, userDetails: userDetails(user) } satisfies ProfileReply;
    },
  );

  app.post<{
    Body: {
      username: string;
      name: string;
      email: string;
      address?: string;
      city?: string;
      pincode?: string;
    };
  }>(
    '/appcode/update_profile.php',
    { schema: { body: updateProfileBody, response: { 200: profileReply, ...errorReplies } } },
    async (request) => {
      const { body } = request;
      const user = await requireUser(request, { username: body.username });
      // The mobile number is never changed here; absent fields keep their value.
      const change = {
        name: requireText('name', body.name),
        email: requireEmail('email', body.email),
        ...(body.address === undefined ? {} : { address: body.address.trim() }),
        ...(body.city === undefined ? {} : { city: body.city.trim() }),
        ...(body.pincode === undefined ? {} : { pincode: optionalPincode(body.pincode) }),
      };
      const outcome = await accounts.updateProfile(user, change);
      if (!outcome.ok) return { status: 0, msg: TAKEN_MESSAGES[outcome.taken] } satisfies ProfileReply;
      return {
        status: 1,
        msg: 'Profile saved.',
        userDetails: userDetails(outcome.user),
      } satisfies ProfileReply;
    },
  );

  app.post('/appcode/recieve_image.php', { schema: { response: errorReplies } }, async (request, reply) => {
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
  });

  app.post(
    '/appcode/fetch_service_provided.php',
    { schema: { response: { 200: serviceKindsReply, ...errorReplies } } },
    async () => (await applications.serviceKinds()).map((name) => ({ name }) satisfies ServiceKindRecord),
  );

  app.post(
    '/appcode/check_register_vendor.php',
    { schema: { response: { 200: statusMessageReply, ...errorReplies } } },
    async (request) => {
      const form = await readMultipart(request, VENDOR_PICTURE_FIELDS);
      const outcome = await applications.apply(readApplication(form));
      if ('unknownKind' in outcome) {
        throw new HttpError(400, 'service_provided: must be one of the listed services');
      }
      if (!outcome.ok)
        return { status: 0, msg: TAKEN_MESSAGES[outcome.taken] } satisfies VendorApplicationReply;
      return {
        status: 1,
        msg: 'Application received. It is pending approval.',
      } satisfies VendorApplicationReply;
    },
  );
}
