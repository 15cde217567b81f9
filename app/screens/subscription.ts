/** Welcome screen at the end of the sign-up; "Pay Now" has no action. */
import { startScreen } from '../shared/frame';
import { goBack } from '../shared/navigation';

startScreen({
  steps: [() => document.querySelector('.back-button')?.addEventListener('click', () => goBack())],
});
