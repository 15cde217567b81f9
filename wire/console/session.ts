import { type Static, Type } from '@sinclair/typebox';

/** The console's sign-in (password, then the second factor), enrolment, and the member's own account. */

export const STAFF_ROLES = ['admin', 'support'] as const;
export const StaffRole = Type.Unsafe<(typeof STAFF_ROLES)[number]>({
  type: 'string',
  enum: [...STAFF_ROLES],
});
export type StaffRole = Static<typeof StaffRole>;

/** The signed-in member as the console shows them. */
export const StaffSelf = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: StaffRole,
});
export type StaffSelf = Static<typeof StaffSelf>;

const email = Type.String({ minLength: 3, maxLength: 254 });
const password = Type.String({ minLength: 1, maxLength: 200 });
/** A TOTP code or a recovery code. */
const code = Type.String({ minLength: 6, maxLength: 20 });

export const PasswordStepBody = Type.Object({ email, password });
export type PasswordStepBody = Static<typeof PasswordStepBody>;

/** The password was right: a half session; `enrolled` says whether the code step or enrolment follows. */
export const PasswordStepReply = Type.Object({
  status: Type.Literal(1),
  stage: Type.Literal('half'),
  enrolled: Type.Boolean(),
  csrf: Type.String(),
});
export type PasswordStepReply = Static<typeof PasswordStepReply>;

export const CodeStepBody = Type.Object({ code });
export type CodeStepBody = Static<typeof CodeStepBody>;

/** Signed in: the member and the new session's CSRF token. */
export const SignedInReply = Type.Object({
  status: Type.Literal(1),
  staff: StaffSelf,
  csrf: Type.String(),
  /** Recovery codes left, after a recovery code was used. */
  unusedRecoveryCodes: Type.Optional(Type.Integer()),
});
export type SignedInReply = Static<typeof SignedInReply>;

/** A secret to enrol: the console draws its QR code from `uri` and shows `secret` too. */
export const EnrolmentReply = Type.Object({
  status: Type.Literal(1),
  secret: Type.String(),
  uri: Type.String(),
});
export type EnrolmentReply = Static<typeof EnrolmentReply>;

/** Enrolled and signed in, with the ten recovery codes, shown this once. */
export const EnrolledReply = Type.Object({
  status: Type.Literal(1),
  staff: StaffSelf,
  csrf: Type.String(),
  recoveryCodes: Type.Array(Type.String()),
});
export type EnrolledReply = Static<typeof EnrolledReply>;

/** The session as it stands. */
export const SessionReply = Type.Object({
  status: Type.Literal(1),
  stage: Type.Union([Type.Literal('half'), Type.Literal('full')]),
  enrolled: Type.Boolean(),
  staff: StaffSelf,
  csrf: Type.String(),
});
export type SessionReply = Static<typeof SessionReply>;

export const OwnAccountReply = Type.Object({
  status: Type.Literal(1),
  staff: StaffSelf,
  unusedRecoveryCodes: Type.Integer(),
});
export type OwnAccountReply = Static<typeof OwnAccountReply>;

export const ChangeOwnPasswordBody = Type.Object({
  current_password: password,
  password: Type.String({ minLength: 1, maxLength: 200 }),
  password_again: Type.String({ maxLength: 200 }),
});
export type ChangeOwnPasswordBody = Static<typeof ChangeOwnPasswordBody>;

export const RecoveryCodesReply = Type.Object({
  status: Type.Literal(1),
  recoveryCodes: Type.Array(Type.String()),
});
export type RecoveryCodesReply = Static<typeof RecoveryCodesReply>;
