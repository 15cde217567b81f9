/** OTP screen: the frame checks the OTP form; "Resend" asks for the OTP again. */
import { startScreen } from '../shared/frame';
import { goBack } from '../shared/navigation';
import { resendOtp } from '../shared/otp';

function bindControls(): void {
  document.querySelector('.back-button')?.addEventListener('click', () => goBack());
  document.querySelector('.resend-otp')?.addEventListener('click', () => void resendOtp());
}

startScreen({ steps: [bindControls] });
