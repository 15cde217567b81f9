import { errorReplies, filePart, formBody, LIMITS, multipartBody, text, textReply } from './common';

/** Replies and bodies of sign-in, sign-up, OTPs, recovery, the profile and salon-owner applications. */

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
      'email_confirmed',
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

export const statusMessageReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
  required: ['status'],
} as const;

export const profileReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' }, userDetails: userDetailsSchema },
  required: ['status'],
} as const;

/** A refusal of a throttled request: `{ status: 0, msg }` with status 429. */
const throttledReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
  required: ['status', 'msg'],
} as const;

/** The error replies of a route that a throttle may refuse with 429. */
export const throttledErrorReplies = { ...errorReplies, 429: throttledReply } as const;

/** Bare-number replies (1 done, 0 not, other numbers as each route says), as the OTP screens compare them. */
export const numberReplies = { 200: { type: 'integer' }, ...errorReplies } as const;

export const serviceKindsReply = {
  type: 'array',
  items: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
} as const;

export const loginBody = formBody(
  { username: text(LIMITS.username, 1), password: text(LIMITS.password, 1) },
  ['username', 'password'],
);

export const registerBody = formBody(
  {
    name: text(LIMITS.name),
    email: text(LIMITS.email),
    phone: text(LIMITS.phone),
    gender: text(LIMITS.short),
    password: text(LIMITS.password),
    c_password: text(LIMITS.password),
  },
  ['name', 'email', 'phone', 'password', 'c_password'],
);

/** The sign-up check (`otp`, `username`) and the password reset (`otp_code`, `phone`, `type`, `new_pass`). */
export const checkOtpBody = formBody({
  otp: text(LIMITS.short),
  username: text(LIMITS.username),
  otp_code: text(LIMITS.short),
  phone: text(LIMITS.email),
  type: text(LIMITS.short),
  new_pass: text(LIMITS.password),
});

/** A body that names the signed-in user by username only. */
export const usernameBody = formBody({ username: text(LIMITS.username, 1) }, ['username']);

export const requestResetBody = formBody({ phone: text(LIMITS.email, 1), type: text(LIMITS.short) }, [
  'phone',
]);

export const mailResetBody = formBody({ email: text(LIMITS.email, 1) }, ['email']);

/** A password change: the current password, the new one and its confirmation. */
export const changePasswordBody = formBody(
  {
    username: text(LIMITS.username, 1),
    old_password: text(LIMITS.password, 1),
    password: text(LIMITS.password),
    c_password: text(LIMITS.password),
  },
  ['username', 'old_password', 'password', 'c_password'],
);

/** The code that confirms the signed-in user's e-mail address. */
export const confirmEmailBody = formBody({ username: text(LIMITS.username, 1), otp: text(LIMITS.short, 1) }, [
  'username',
  'otp',
]);

export const updateProfileBody = formBody(
  {
    username: text(LIMITS.username, 1),
    name: text(LIMITS.name),
    email: text(LIMITS.email),
    address: text(LIMITS.address),
    city: text(LIMITS.city),
    pincode: text(LIMITS.short),
  },
  ['username', 'name', 'email'],
);

/** The profile picture form; the token says whose picture it is. */
export const pictureUploadBody = multipartBody(
  {
    username: text(LIMITS.username),
    phone: text(LIMITS.phone),
    email: text(LIMITS.email),
    product_image: filePart('image/*', 'A JPEG, PNG or WebP picture, at most 5 MB (required).'),
  },
  'The new profile picture, encoded again before it is kept.',
);

/** `1`, as text, once the picture is kept. */
export const pictureSavedReply = textReply('text/plain', 'The bare text 1: the picture is kept.');

const salonPicture = filePart('image/*', 'A picture of the salon (JPEG, PNG or WebP, at most 5 MB).');

/** A salon owner's application, with up to four pictures of the salon. */
export const vendorApplicationBody = multipartBody(
  {
    service_provided: text(LIMITS.name),
    name: text(LIMITS.name),
    email: text(LIMITS.email),
    phone: text(LIMITS.phone),
    address: text(LIMITS.address),
    password: text(LIMITS.password),
    c_password: text(LIMITS.password),
    file: salonPicture,
    file1: salonPicture,
    file2: salonPicture,
    file3: salonPicture,
  },
  'service_provided, name, email, phone, password and c_password are required; the pictures are not.',
);
