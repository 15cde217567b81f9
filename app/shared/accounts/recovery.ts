/** Password recovery: an OTP sent to the account's mobile number or e-mail address, then the new password. */
import { config } from '../../config';
import { equals } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { persistent } from '../core/keys';
import { messageOf, postForm } from '../core/request';
import { isMobileNumber } from './mobile-number';

/** The texts the recovery shows. */
export const RECOVERY_TEXTS = {
  smsSent: 'OTP Sent!',
  phoneUnknown: 'your phone no. is not registered!!!!!',
  mailSent: 'OTP Sent in your mail Successfully!',
  emailUnknown: 'your eamilid is not registered!!!!!',
  fieldsMissing: 'Enter OTP And New Password First!',
  changed: 'Now Your Password Successfully Changed.',
  wrongOtp: 'Incorrect OTP!',
  unexpected: 'Sorry could not able to submit, Please try again.',
  help: "If You're facing any issue, please contact ",
  wait: 'Please wait a minute before asking for another code.',
  emailUnconfirmed:
    'This e-mail address is not confirmed yet, so no OTP is sent to it. Ask for the OTP with your mobile number.',
  tooManyTries: 'Too many wrong OTPs. Please wait a few minutes and try again.',
} as const;

const RECOVERY = 'forgot';

/** Replies beyond sent (1) and not (0): too soon for another code or try, an e-mail address unconfirmed. */
export const RECOVERY_REPLIES = { wait: 2, emailUnconfirmed: 3 } as const;

/** Inputs shorter than this that are no mobile number are not taken as an e-mail address yet. */
const SHORTEST_EMAIL = 5;

/**
 * Asks for an OTP for the account named by `input` as typed: a mobile number gets it by SMS, anything of
 * five characters or more is taken as an e-mail address. Either way the input is kept in
 * `forgot-pass-data`, so the change step names this account and not one of an earlier attempt.
 */
export async function requestRecoveryOtp(input: string): Promise<void> {
  const byPhone = isMobileNumber(input);
  if (!byPhone && input.length < SHORTEST_EMAIL) return;
  persistent.forgotPassData.set({ phone: input, type: RECOVERY });
  const reply = await postForm<unknown>('appcode/generateotp_register.php', [
    ['phone', input],
    ['type', RECOVERY],
  ]);
  if (!reply.ok) return;
  if (equals(reply.data, RECOVERY_REPLIES.wait)) {
    await showAlert(RECOVERY_TEXTS.wait);
    return;
  }
  const sent = equals(reply.data, 1);
  if (byPhone) {
    await showAlert(sent ? RECOVERY_TEXTS.smsSent : RECOVERY_TEXTS.phoneUnknown);
    return;
  }
  if (!sent) {
    const unconfirmed = equals(reply.data, RECOVERY_REPLIES.emailUnconfirmed);
    await showAlert(unconfirmed ? RECOVERY_TEXTS.emailUnconfirmed : RECOVERY_TEXTS.emailUnknown);
    return;
  }
  await showAlert(RECOVERY_TEXTS.mailSent);
  // Asked as the recovery always has; its reply changes nothing.
  await postForm<unknown>('appcode/otp_email.php', [['email', input]]);
}

/** What the change step ended in. */
export type ChangeOutcome =
  'changed' | 'wrong-otp' | 'refused' | 'too-many-tries' | 'unexpected' | 'not-sent' | 'failed';

/**
 * Sets the new password with the OTP for the account kept in `forgot-pass-data`. On success opens `login`.
 * A refusal with a message of the service's (a new password that breaks the rule) shows that message; an
 * unexpected reply is left to the caller (the screen adds a line for it).
 */
export async function changeForgottenPassword(otp: string, newPassword: string): Promise<ChangeOutcome> {
  if (!otp || !newPassword) {
    await showAlert(RECOVERY_TEXTS.fieldsMissing);
    return 'not-sent';
  }
  const reply = await postForm<unknown>(
    'appcode/check_otp_register.php',
    [
      ['otp_code', otp],
      ['phone', persistent.forgotPassData.get()?.phone],
      ['type', RECOVERY],
      ['new_pass', newPassword],
    ],
    { readRefusals: true },
  );
  if (!reply.ok) return 'failed';
  if (equals(reply.data, 1)) {
    await showAlert(RECOVERY_TEXTS.changed);
    openScreen('login');
    return 'changed';
  }
  if (equals(reply.data, 0)) {
    await showAlert(RECOVERY_TEXTS.wrongOtp);
    return 'wrong-otp';
  }
  if (equals(reply.data, RECOVERY_REPLIES.wait)) {
    await showAlert(RECOVERY_TEXTS.tooManyTries);
    return 'too-many-tries';
  }
  const message = messageOf(reply.data);
  if (!message) return 'unexpected';
  await showAlert(message);
  return 'refused';
}

/** The help dialog with the support telephone number. */
export function showHelp(): Promise<void> {
  return showAlert(`${RECOVERY_TEXTS.help}${config.supportPhone}`);
}
