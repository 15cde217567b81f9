import { type Static, Type } from '@sinclair/typebox';
import { ProfileReply } from '../accounts/profile';
import { formBody, LIMITS, optionalText, text } from '../shapes';

/** Academy membership: the fee, a month to pay, and a student's class. */

/** Body of "appcode/membership.php": a guest sends no `username`. */
export const MembershipBody = formBody({ username: optionalText(LIMITS.username) });

/** Body of "appcode/membership_pay.php": no `s_standard` keeps the class the student has. */
export const MembershipPayBody = formBody({
  username: text(LIMITS.username, 1),
  s_standard: optionalText(LIMITS.short),
});

/** Body of "appcode/membership_class.php". */
export const MembershipClassBody = formBody({
  username: text(LIMITS.username, 1),
  s_standard: text(LIMITS.short, 1),
});

/** Reply of "appcode/membership.php": the fee and classes; for a signed-in user where they stand. */
export const MembershipReply = Type.Object({
  status: Type.Integer(),
  /** One month's fee, whole rupees. */
  fee: Type.Integer(),
  /** The classes a student can choose. */
  classes: Type.Array(Type.String()),
  /** 1 while a month bought has not ended (always 1 for a trainer), else 0. */
  member: Type.Integer(),
  /** When the last month bought ends, like "Fri, 10 Apr 2026, 10:00 AM"; "" for a non-member. */
  paid_until: Type.String(),
  s_standard: Type.String(),
  /** "student", "teacher" or "". */
  user_type: Type.String(),
});
export type MembershipReply = Static<typeof MembershipReply>;

/**
 * Reply of "appcode/membership_pay.php": status 1 with the `id` of the membership to pay at
 * "appcode/pay_membership.php?id=…", status 0 with the `msg` of a refusal.
 */
export const MembershipPaymentReply = Type.Object({
  status: Type.Integer(),
  id: Type.Optional(Type.String()),
  msg: Type.Optional(Type.String()),
});
export type MembershipPaymentReply = Static<typeof MembershipPaymentReply>;

/** Reply of "appcode/membership_class.php": the user record, as the profile answers it. */
export const MembershipClassReply = ProfileReply;
export type MembershipClassReply = ProfileReply;
