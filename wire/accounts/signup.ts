import { Type } from '@sinclair/typebox';
import { formBody, LIMITS, text } from '../shapes';

/** Sign-up; its reply is the sign-in reply (`SignInReply`). */

/** Body of "appcode/register.php"; `gender` is "Gents", "Ledies" or left out. */
export const RegisterBody = formBody({
  name: text(LIMITS.name),
  email: text(LIMITS.email),
  phone: text(LIMITS.phone),
  gender: Type.Optional(text(LIMITS.short)),
  password: text(LIMITS.password),
  c_password: text(LIMITS.password),
});
