/** Confirming the mobile number after sign-up: the OTP form and the resend request. */
import { isTruthy } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { postForm } from '../core/request';
import { checkLogin, getUserDetails } from '../core/session';

/** Shown when the service does not accept the OTP. */
export const WRONG_OTP = 'You have enter an expire or wrong otp. Please resend.';
/** Shown when the service sent the OTP again. */
export const OTP_RESENT = 'Otp was sent successfully.';

/** The signed-in user's account name, or null for a guest. */
function signedInUsername(): string | null {
  return checkLogin() ? (getUserDetails().username ?? '') : null;
}

/**
 * Sends the typed OTP with the user's account name: a true reply opens `subscription`, a false one (0,
 * false, null, empty text) says the OTP is wrong. A guest sends nothing; a failure shows nothing.
 */
export async function checkOtp(otp: string): Promise<void> {
  const username = signedInUsername();
  if (username === null) return;
  const reply = await postForm<unknown>('appcode/check_otp_register.php', [
    ['otp', otp],
    ['username', username],
  ]);
  if (!reply.ok) return;
  if (isTruthy(reply.data)) openScreen('subscription');
  else await showAlert(WRONG_OTP);
}

/** Asks the service to send the OTP again; says so when the reply is true. A guest sends nothing. */
export async function resendOtp(): Promise<void> {
  const username = signedInUsername();
  if (username === null) return;
  const reply = await postForm<unknown>('appcode/resend_otp.php', [['username', username]]);
  if (reply.ok && isTruthy(reply.data)) await showAlert(OTP_RESENT);
}

/**
 * Attaches the OTP check to the form `otp-form` when the screen has one. The form's own submission is
 * stopped, and its required rule keeps an empty OTP from being submitted.
 */
export function bindOtpForm(root: Document = document): void {
  const form = root.getElementById('otp-form');
  if (!(form instanceof HTMLFormElement)) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const otp = form.querySelector<HTMLInputElement>('input[name="otp"]')?.value ?? '';
    void checkOtp(otp);
  });
}
