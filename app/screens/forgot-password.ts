/** Password recovery: an OTP for the account's mobile number or e-mail address, then a new password. */
import {
  changeForgottenPassword,
  RECOVERY_TEXTS,
  requestRecoveryOtp,
  showHelp,
} from '../shared/accounts/recovery';
import { startScreen } from '../shared/frame/frame';

const inputValue = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

/** Puts the line of an unexpected answer at the top of the heading; each such answer adds one. */
function addUnexpectedLine(): void {
  const heading = document.querySelector('.contact-heading');
  if (!heading) return;
  const line = document.createElement('p');
  line.className = 'unexpected-answer';
  line.textContent = RECOVERY_TEXTS.unexpected;
  heading.prepend(line);
}

async function changePassword(): Promise<void> {
  const outcome = await changeForgottenPassword(inputValue('otp_code'), inputValue('new_password'));
  if (outcome === 'unexpected') addUnexpectedLine();
}

function bindControls(): void {
  for (const help of document.querySelectorAll('.help-button, .help-link'))
    help.addEventListener('click', () => void showHelp());
  document.getElementById('main-container')?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.send_otp_forgot_password')) void requestRecoveryOtp(inputValue('phone'));
    else if (target?.closest('.change_password-button')) void changePassword();
  });
}

startScreen({ steps: [bindControls] });
