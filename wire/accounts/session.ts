import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText, text } from '../shapes';
import { UserRecord } from './profile';

/** Sign-in, sign-out and the password change. */

/**
 * Body of "appcode/login.php"; ours: `device_token`, the one this device was given at its latest sign-in
 * to the account named (anything else counts as none).
 */
export const LoginBody = formBody({
  username: text(LIMITS.username, 1),
  password: text(LIMITS.password, 1),
  device_token: optionalText(LIMITS.deviceToken),
});

/**
 * Reply of "appcode/login.php" and "appcode/register.php": status 1 with the new session's token, the
 * account kind and the user record; status 0 with only the reason.
 */
export const SignInReply = Type.Object({
  status: Type.Integer(),
  msg: Type.String(),
  /** Session token, sent back as `Authorization: Bearer …`. */
  token: Type.Optional(Type.String()),
  /**
   * Ours: the device token, kept by the app across sign-outs and sent as `device_token` with its next
   * sign-in to this account; it replaces the one sent.
   */
  device_token: Type.Optional(Type.String()),
  /** Account kind: "Service_provider" for a salon owner, "customer" otherwise. */
  user_type: Type.Optional(Type.String()),
  userDetails: Type.Optional(UserRecord),
});
export type SignInReply = Static<typeof SignInReply>;

/** Body of "appcode/change_password.php": the current password, the new one and its confirmation. */
export const ChangePasswordBody = formBody({
  username: text(LIMITS.username, 1),
  old_password: text(LIMITS.password, 1),
  password: text(LIMITS.password),
  c_password: text(LIMITS.password),
});

/** Reply of "appcode/change_password.php": status 1 changed, 0 refused; with what to tell the user. */
export const ChangePasswordReply = Type.Object({ status: Type.Integer(), msg: Type.Optional(Type.String()) });
export type ChangePasswordReply = Static<typeof ChangePasswordReply>;
