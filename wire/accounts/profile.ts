import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText, text, textEnum } from '../shapes';

/** The user record and the profile: reading it, and saving the fields the customer may change. */

/** The signed-in user's record, kept under `userDetails`. Every field is text as the service sent it. */
export const UserRecord = Type.Object({
  username: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  pincode: Type.Optional(Type.String()),
  /** "teacher" or "student" (chat); not the account kind. */
  user_type: Type.Optional(Type.String()),
  s_standard: Type.Optional(Type.String()),
  /** "Gents" or "Ledies", as chosen at sign-up. */
  gender: Type.Optional(Type.String()),
  /** The profile picture's file name in the service's "img/" folder; "" when there is none. */
  picture: Type.Optional(Type.String()),
  /** "1" once the e-mail address was confirmed with the code sent to it, "0" until then. */
  email_confirmed: Type.Optional(Type.String()),
  /** "1" while reminders and booking notices are wanted, "0" once turned off (codes and receipts always go). */
  notices: Type.Optional(Type.String()),
});
export type UserRecord = Static<typeof UserRecord>;

/**
 * Reply of "appcode/update_profile.php" and "appcode/fetch_profile.php": status 1 with the user record
 * (and, on a save, what was done), or 0 with the reason.
 */
export const ProfileReply = Type.Object({
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
  userDetails: Type.Optional(UserRecord),
});
export type ProfileReply = Static<typeof ProfileReply>;

/**
 * A body that names the signed-in user by username only: "appcode/fetch_profile.php",
 * "appcode/resend_otp.php" and "appcode/send_email_code.php".
 */
export const AccountUserBody = formBody({ username: text(LIMITS.username, 1) });

/** Body of "appcode/update_profile.php"; absent fields keep their value, the mobile number never changes. */
export const UpdateProfileBody = formBody({
  username: text(LIMITS.username, 1),
  name: text(LIMITS.name),
  email: text(LIMITS.email),
  address: optionalText(LIMITS.address),
  city: optionalText(LIMITS.city),
  pincode: optionalText(LIMITS.short),
  /** "1" to receive reminders and booking notices, "0" to stop them; absent keeps the choice. */
  notices: Type.Optional(textEnum(['1', '0'] as const)),
});
