import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText, text } from '../shapes';

/** The one-time codes: the sign-up check, password recovery and the e-mail confirmation. */

/**
 * Body of "appcode/check_otp_register.php", which has two uses: the sign-up check (`otp`, `username`)
 * and the password reset (`otp_code`, `phone`, `type`, `new_pass`).
 */
export const CheckOtpBody = formBody({
  otp: optionalText(LIMITS.short),
  username: optionalText(LIMITS.username),
  otp_code: optionalText(LIMITS.short),
  phone: optionalText(LIMITS.email),
  type: optionalText(LIMITS.short),
  new_pass: optionalText(LIMITS.password),
});

/** Body of "appcode/generateotp_register.php": the mobile number or e-mail address to reset. */
export const ResetRequestBody = formBody({ phone: text(LIMITS.email, 1), type: optionalText(LIMITS.short) });

/** Body of "appcode/otp_email.php". */
export const MailResetBody = formBody({ email: text(LIMITS.email, 1) });

/** Body of "appcode/confirm_email.php": the code that confirms the signed-in user's e-mail address. */
export const ConfirmEmailBody = formBody({ username: text(LIMITS.username, 1), otp: text(LIMITS.short, 1) });

/**
 * The bare number the code endpoints answer, as the code screens compare it: 1 done, 0 not, other
 * numbers as each endpoint says.
 */
export const CodeReply = Type.Integer();
export type CodeReply = Static<typeof CodeReply>;
