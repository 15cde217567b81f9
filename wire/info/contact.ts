import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText } from '../shapes';

/** The contact form. */

/** The longest contact-form message kept. */
export const CONTACT_MESSAGE_MAX_LENGTH = 2000;

/** Body of "appcode/contact.php"; which fields must be filled in the service checks itself. */
export const ContactBody = formBody({
  name: optionalText(LIMITS.name),
  email: optionalText(LIMITS.email),
  phone: optionalText(LIMITS.phone),
  message: optionalText(CONTACT_MESSAGE_MAX_LENGTH),
});

/** Reply of "appcode/contact.php": `status` 1 when the message was kept, else 0 with the reason. */
export const ContactReply = Type.Object({ status: Type.Integer(), msg: Type.String() });
export type ContactReply = Static<typeof ContactReply>;
