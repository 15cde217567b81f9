/*
 * Registers the account endpoints on a Fastify instance, covering sign-up, one-time codes,
 * password reset, profile, profile picture and vendor applications. Input is first bounded by a
 * schema or by the multipart reader, then checked by the rule helpers, which throw on a bad field.
 * A service does the work, and its outcome becomes either an object with a status or a bare 1 or
 * 0. The services are built once per registration on shared stores, so a code sent by one endpoint
 * can be checked by another. Handlers that act for a signed-in user call requireUser first and
 * work on the user it returns, not on the name in the body.
 */
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth/session-user';
import { HttpError } from '../errors';
import { FILE_FOLDERS } from '../files';
import { createAccountService, type TakenContact } from '../services/accounts';
import { createOtpService } from '../services/accounts-otp';
import { createPictureStore, PICTURE_MAX_BYTES } from '../services/accounts-pictures';
import {
  fieldError,
  optionalGender,
  optionalPincode,
  requireEmail,
  requireMobile,
  requireNewPassword,
  requireText,
} from '../services/accounts-rules';
import { pictureField, readMultipart, textField } from '../services/accounts-uploads';
import { createVendorApplicationService } from '../services/accounts-vendor';
import { errorReplies, formBody, LIMITS, text } from './schemas';
import { signInReplySchema, userDetails, userDetailsSchema } from './session';

/**
 * Keyed by the whole TakenContact union, so adding a contact kind there fails to compile until it
 * has a message here.
 */
const TAKEN_MESSAGES: Record<TakenContact, string> = {
  email: 'This email address is already registered.',
  phone: 'This mobile number is already registered.',
};

/**
 * Order matters: the application handler maps this list to an array of pictures, so a picture is
 * known by its position. A field without a picture still takes its slot; with only file and file2
 * filled, indexes 0 and 2 hold the pictures.
 */
const VENDOR_PICTURE_FIELDS = ['file', 'file1', 'file2', 'file3'] as const;

/**
 * Fastify serializes a reply by its response schema and drops properties that are not declared, so
 * a new reply field has to be added here as well.
 */
const statusMessageReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
  required: ['status'],
} as const;

/**
 * Only status is required, because the refusal reply has no userDetails.
 */
const profileReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' }, userDetails: userDetailsSchema },
  required: ['status'],
} as const;

/** Bare-number replies (1 done, 0 not), as the OTP screens compare them. */
const numberReply = { 200: { type: 'integer' }, ...errorReplies } as const;

/**
 * Returns the reply so that an async handler can return it in turn; that tells Fastify the
 * response goes out through send and not as the handler's value.
 */
function sendText(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(body);
}

/** Accounts: sign-up, OTPs, password recovery, profile and salon-owner applications. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  // Only these routes take multipart forms.
  await app.register(multipart, { limits: { fileSize: PICTURE_MAX_BYTES } });

  const { db, users, sessions, otps, vendorApplications } = app.services;
  // Construction follows the dependencies: the account service takes this OTP service, and the
  // application service takes both the account service and the picture store.
  const otp = createOtpService({ db, otps, sender: app.sender, clock: app.clock, log: app.log });
  const accounts = createAccountService({ db, users, sessions, otp, clock: app.clock });
  // The folder is looked up by its URL prefix, so pictures are written to the place that requests
  // under /img/ are served from.
  const pictures = createPictureStore(join(app.settings.dataDir, FILE_FOLDERS['/img/']));
  const applications = createVendorApplicationService({ accounts, vendorApplications, pictures });

  // The schema checks only presence and length. A blank name passes it and is refused by
  // requireText in the handler.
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
    {
      schema: {
        body: formBody(
          {
            name: text(LIMITS.name),
            email: text(LIMITS.email),
            phone: text(LIMITS.phone),
            gender: text(LIMITS.short),
            password: text(LIMITS.password),
            c_password: text(LIMITS.password),
          },
          ['name', 'email', 'phone', 'password', 'c_password'],
        ),
        response: { 200: signInReplySchema, ...errorReplies },
      },
    },
    async (request) => {
      const { body } = request;
      // All fields are checked before the service is called, in this order, so the first bad one
      // decides the error and a bad form never reaches register.
      const account = {
        name: requireText('name', body.name),
        email: requireEmail('email', body.email),
        phone: requireMobile('phone', body.phone),
        gender: optionalGender(body.gender),
        password: requireNewPassword(body.password, body.c_password),
      };
      const outcome = await accounts.register(account);
      // A taken contact is an ordinary outcome sent with HTTP 200, so a client has to look at
      // status and not at the HTTP code.
      if (!outcome.ok) return { status: 0, msg: TAKEN_MESSAGES[outcome.taken] };
      return {
        status: 1,
        msg: 'Account created. Enter the OTP sent to your mobile number.',
        token: outcome.token,
        user_type: outcome.user.user_type,
        userDetails: userDetails(outcome.user),
      };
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
    {
      schema: {
        body: formBody({
          otp: text(LIMITS.short),
          username: text(LIMITS.username),
          otp_code: text(LIMITS.short),
          phone: text(LIMITS.email),
          type: text(LIMITS.short),
          new_pass: text(LIMITS.password),
        }),
        response: numberReply,
      },
    },
    async (request) => {
      const { body } = request;
      const type = body.type ?? '';
      if (type !== '' && type !== 'forgot') throw fieldError('type', 'must be "forgot"');
      // Any one mark of a reset selects this branch, even without type. A body holding only
      // otp_code ends with an error about phone and is not read as a sign-up check. The comparison
      // is with undefined, so an empty otp_code counts as a mark too.
      if (type === 'forgot' || body.otp_code !== undefined || body.new_pass !== undefined) {
        const code = requireText('otp_code', body.otp_code);
        const account = requireText('phone', body.phone);
        // The password does not go through requireText, so it is handed on exactly as typed,
        // spaces included.
        if (!body.new_pass) throw fieldError('new_pass', 'must not be empty');
        return (await accounts.resetPassword(account, code, body.new_pass)) ? 1 : 0;
      }
      // Both requireText calls run before requireUser does, so a missing otp or username is
      // answered as a field error even when no one is signed in.
      const code = requireText('otp', body.otp);
      const user = await requireUser(request, { username: requireText('username', body.username) });
      return (await accounts.confirmPhone(user, code)) ? 1 : 0;
    },
  );

  app.post<{ Body: { username: string } }>(
    '/appcode/resend_otp.php',
    {
      schema: {
        body: formBody({ username: text(LIMITS.username, 1) }, ['username']),
        response: numberReply,
      },
    },
    async (request) => {
      // The username is a claim that requireUser gets together with the request; the code goes to
      // the user it returns.
      const user = await requireUser(request, { username: request.body.username });
      return (await accounts.resendSignUpCode(user)) ? 1 : 0;
    },
  );

  // The phone field has the length limit of an e-mail address, since either may be typed to name
  // the account.
  app.post<{ Body: { phone: string; type?: string } }>(
    '/appcode/generateotp_register.php',
    {
      schema: {
        body: formBody({ phone: text(LIMITS.email, 1), type: text(LIMITS.short) }, ['phone']),
        response: numberReply,
      },
    },
    async (request) => {
      const type = request.body.type ?? '';
      if (type !== '' && type !== 'forgot') throw fieldError('type', 'must be "forgot"');
      // An absent type, an empty one and "forgot" all lead to the same reset request.
      return (await accounts.requestReset(request.body.phone)) ? 1 : 0;
    },
  );

  app.post<{ Body: { email: string } }>(
    '/appcode/otp_email.php',
    {
      schema: {
        body: formBody({ email: text(LIMITS.email, 1) }, ['email']),
        response: numberReply,
      },
    },
    async (request) => ((await accounts.mailResetCode(request.body.email)) ? 1 : 0),
  );

  app.post<{ Body: { username: string } }>(
    '/appcode/fetch_profile.php',
    {
      schema: {
        body: formBody({ username: text(LIMITS.username, 1) }, ['username']),
        response: { 200: profileReply, ...errorReplies },
      },
    },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      return { status: 1, userDetails: userDetails(user) };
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
    {
      schema: {
        body: formBody(
          {
            username: text(LIMITS.username, 1),
            name: text(LIMITS.name),
            email: text(LIMITS.email),
            address: text(LIMITS.address),
            city: text(LIMITS.city),
            pincode: text(LIMITS.short),
          },
          ['username', 'name', 'email'],
        ),
        response: { 200: profileReply, ...errorReplies },
      },
    },
    async (request) => {
      // An empty string counts as sent: address "" passes the undefined test below and is handed
      // to the service as an empty address.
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
      if (!outcome.ok) return { status: 0, msg: TAKEN_MESSAGES[outcome.taken] };
      // The reply is built from outcome.user, because user still holds the values read before the
      // change.
      return { status: 1, msg: 'Profile saved.', userDetails: userDetails(outcome.user) };
    },
  );

  // Only error replies have a schema, as success is the plain text "1".
  app.post('/appcode/recieve_image.php', { schema: { response: errorReplies } }, async (request, reply) => {
    // The form has to be read before the session check, because the fields given to requireUser
    // are inside it.
    const form = await readMultipart(request, ['product_image']);
    const user = await requireUser(request, {
      username: textField(form, 'username', LIMITS.username),
      phone: textField(form, 'phone', LIMITS.phone),
      email: textField(form, 'email', LIMITS.email),
    });
    const picture = pictureField(form, 'product_image');
    if (!picture) throw fieldError('product_image', 'is required');
    // The new file is written first, the row is switched to it next, and the old file goes last,
    // so the row does not name a file that is still missing or already deleted.
    const name = await pictures.save(picture.data, picture.extension);
    try {
      await users.setPicture(user.id, name);
    } catch (error) {
      // The row was not changed, so nothing refers to the new file. It is removed and the error
      // passed on, leaving the old picture in use.
      await pictures.remove([name]);
      throw error;
    }
    // The user was loaded before the update, so user.picture is still the previous name.
    await pictures.remove([user.picture]);
    return sendText(reply, '1');
  });

  // The service returns plain names; each is wrapped in an object to match the reply's items.
  app.post(
    '/appcode/fetch_service_provided.php',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
          },
          ...errorReplies,
        },
      },
    },
    async () => (await vendorApplications.serviceKinds()).map((name) => ({ name })),
  );

  app.post(
    '/appcode/check_register_vendor.php',
    { schema: { response: { 200: statusMessageReply, ...errorReplies } } },
    async (request) => {
      const form = await readMultipart(request, VENDOR_PICTURE_FIELDS);
      const serviceProvided = requireText(
        'service_provided',
        textField(form, 'service_provided', LIMITS.name),
      );
      // The address is the one text field that may be missing; it then becomes an empty string.
      const application = {
        name: requireText('name', textField(form, 'name', LIMITS.name)),
        email: requireEmail('email', textField(form, 'email', LIMITS.email)),
        phone: requireMobile('phone', textField(form, 'phone', LIMITS.phone)),
        address: (textField(form, 'address', LIMITS.address) ?? '').trim(),
        service_provided: serviceProvided,
        password: requireNewPassword(
          textField(form, 'password', LIMITS.password),
          textField(form, 'c_password', LIMITS.password),
        ),
        pictures: VENDOR_PICTURE_FIELDS.map((field) => pictureField(form, field)),
      };
      // Runs before apply, so an unknown kind creates nothing. The comparison is exact: "hair"
      // does not match "Hair".
      if (!(await vendorApplications.serviceKinds()).includes(serviceProvided)) {
        throw new HttpError(400, 'service_provided: must be one of the listed services');
      }
      const outcome = await applications.apply(application);
      if (!outcome.ok) return { status: 0, msg: TAKEN_MESSAGES[outcome.taken] };
      // Unlike sign-up, this reply carries no token, so the applicant still has to sign in.
      return { status: 1, msg: 'Application received. It is pending approval.' };
    },
  );
}
