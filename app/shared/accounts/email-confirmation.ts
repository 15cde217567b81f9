/**
 * Confirming the e-mail address on the profile: the code the service sends to a new (or never confirmed)
 * address is entered here. Until then password recovery by e-mail does not go to that address.
 */
import type { UserRecord } from '../../../wire';
import { equals } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { persistent } from '../core/keys';
import { GENERAL_ERROR } from '../core/messages';
import { postForm } from '../core/request';
import { getUserDetails } from '../core/session';
import { WRONG_OTP } from './otp';
import { RECOVERY_REPLIES, RECOVERY_TEXTS } from './recovery';

/** The texts the confirmation shows besides the wrong-OTP and wait messages. */
export const EMAIL_CONFIRMATION_TEXTS = {
  sent: 'A code was sent to your e-mail address.',
  confirmed: 'Your e-mail address is confirmed.',
} as const;

/** Whether the record's e-mail address still waits for its code. */
export function needsEmailConfirmation(record: UserRecord): boolean {
  return !!record.email && record.email_confirmed === '0';
}

/** Asks for a code to the signed-in user's e-mail address; says whether it went out. */
export async function sendEmailCode(): Promise<void> {
  const reply = await postForm<unknown>('appcode/send_email_code.php', [
    ['username', getUserDetails().username],
  ]);
  if (!reply.ok) return;
  if (equals(reply.data, 1)) await showAlert(EMAIL_CONFIRMATION_TEXTS.sent);
  else if (equals(reply.data, RECOVERY_REPLIES.wait)) await showAlert(RECOVERY_TEXTS.wait);
  else await showAlert(GENERAL_ERROR);
}

/**
 * Sends the typed code. A right one confirms the address, in the stored record too (resolves true); a
 * wrong or expired one says so. A failure shows nothing.
 */
export async function confirmEmail(code: string): Promise<boolean> {
  const reply = await postForm<unknown>('appcode/confirm_email.php', [
    ['username', getUserDetails().username],
    ['otp', code],
  ]);
  if (!reply.ok) return false;
  if (!equals(reply.data, 1)) {
    await showAlert(WRONG_OTP);
    return false;
  }
  persistent.userDetails.set({ ...getUserDetails(), email_confirmed: '1' });
  await showAlert(EMAIL_CONFIRMATION_TEXTS.confirmed);
  return true;
}
