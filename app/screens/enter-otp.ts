/** OTP screen: the frame checks the OTP form; "Resend" asks for the OTP again. */

import { resendOtp } from '../shared/accounts/otp';
import { startScreen } from '../shared/frame/frame';

function bindControls(): void {
  document.querySelector('.resend-otp')?.addEventListener('click', () => void resendOtp());
}

startScreen({ steps: [bindControls] });
