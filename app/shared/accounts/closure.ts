/**
 * Deleting one's account from the profile: proved by the password or a code sent to the number. The
 * service says what must happen first (bookings to cancel, a balance to pay out); once it is done, the
 * device forgets the account as well.
 */
import type { DeleteAccountReply } from '../../../wire';
import { equals } from '../core/compare';
import { forgetDeviceToken } from '../core/device-tokens';
import { askToConfirm, showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { addLayer, removeLayers } from '../core/frame/overlays';
import { persistent } from '../core/keys';
import { GENERAL_ERROR } from '../core/messages';
import { messageOf, postForm, type Unchecked } from '../core/request';
import { getUserDetails } from '../core/session';
import { RECOVERY_REPLIES, RECOVERY_TEXTS } from './recovery';

/** What deleting an account says on the device; the service's own messages say the rest. */
export const DELETION_TEXTS = {
  confirm: 'Delete your account? Your details are erased for good; this cannot be undone.',
  confirmLabel: 'Delete',
  needProof: 'Enter your password, or the code sent to your number.',
  codeSent: 'A code was sent to your mobile number.',
  noNumber: 'No code could be sent: the account has no mobile number. Enter your password instead.',
  deleted: 'Your account is deleted.',
} as const;

/** The password or the code typed: the password when there is one. */
export type DeletionProof = { password: string } | { otp: string };

/** Asks for the code that proves a deletion, sent to the account's number; says how it went. */
export async function sendDeletionCode(): Promise<void> {
  const reply = await postForm<unknown>('appcode/send_delete_code.php', [
    ['username', getUserDetails().username],
  ]);
  if (!reply.ok) return;
  if (equals(reply.data, 1)) await showAlert(DELETION_TEXTS.codeSent);
  else if (equals(reply.data, RECOVERY_REPLIES.wait)) await showAlert(RECOVERY_TEXTS.wait);
  else await showAlert(DELETION_TEXTS.noNumber);
}

/** Forgets the deleted account on this device: its session, its record and its device token. */
function forgetDeletedAccount(): void {
  const record = getUserDetails();
  forgetDeviceToken(record);
  if (record.phone && persistent.forgotPassData.get()?.phone === record.phone)
    persistent.forgotPassData.remove();
  for (const key of [
    persistent.authToken,
    persistent.username,
    persistent.loginStatus,
    persistent.login,
    persistent.userDetails,
    persistent.userType,
  ]) {
    key.remove();
  }
}

/**
 * Deletes the signed-in account once the person confirms: on success the device forgets it and `index`
 * opens; a refusal shows what must happen first. Resolves true when the account is gone.
 */
export async function deleteAccount(proof: DeletionProof | undefined): Promise<boolean> {
  if (!proof) {
    await showAlert(DELETION_TEXTS.needProof);
    return false;
  }
  if (!(await askToConfirm(DELETION_TEXTS.confirm, { okLabel: DELETION_TEXTS.confirmLabel }))) return false;
  addLayer('supreme-container');
  const fields: Array<[string, string]> = [
    ['username', getUserDetails().username ?? ''],
    'password' in proof ? ['password', proof.password] : ['otp', proof.otp],
  ];
  const reply = await postForm<Unchecked<DeleteAccountReply>>('appcode/delete_account.php', fields, {
    readRefusals: true,
  });
  removeLayers('supreme-container');
  if (reply.ok && equals(reply.data.status, 1)) {
    forgetDeletedAccount();
    await showAlert(messageOf(reply.data) ?? DELETION_TEXTS.deleted);
    openScreen('index');
    return true;
  }
  await showAlert((reply.ok ? messageOf(reply.data) : reply.message) ?? GENERAL_ERROR);
  return false;
}
