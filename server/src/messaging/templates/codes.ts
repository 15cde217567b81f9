import type { MessageValues } from '../messages';
import type { Template } from './wording';

const PURPOSES = {
  otp_signup: 'mobile number confirmation',
  otp_reset: 'password reset',
  otp_email: 'e-mail address confirmation',
  otp_delete: 'account deletion',
} as const;

type CodeKind = keyof typeof PURPOSES;

/** A one-time code: the same words on every channel. */
export function codeTemplate(kind: CodeKind): Template<MessageValues[CodeKind]> {
  const what = PURPOSES[kind];
  return ({ code }) => {
    const text = `Your Kemora ${what} code is ${code}. It is valid for 10 minutes. Never share it with anyone.`;
    return { subject: `Your Kemora ${what} code`, paragraphs: [text], short: text };
  };
}
