import { formBody, LIMITS, text } from './common';

/** Replies and bodies of the information pages and the contact form. */

/** The longest contact-form message kept. */
export const CONTACT_MESSAGE_MAX_LENGTH = 2000;

export const aboutBody = formBody({});

export const aboutReply = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    about_us: { type: 'string' },
    terms_condition: { type: 'string' },
    privacy_policy: { type: 'string' },
  },
  required: ['status', 'about_us', 'terms_condition', 'privacy_policy'],
} as const;

export const contactBody = formBody({
  name: text(LIMITS.name),
  email: text(LIMITS.email),
  phone: text(LIMITS.phone),
  message: text(CONTACT_MESSAGE_MAX_LENGTH),
});

export const contactReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
  required: ['status', 'msg'],
} as const;
