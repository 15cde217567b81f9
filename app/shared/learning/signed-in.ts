/** The academy's learning screens are for signed-in members: a guest is sent to sign in. */
import { openScreen } from '../core/frame/navigation';
import { checkLogin } from '../core/session';

/** True when a user is signed in; otherwise opens `login` and answers false. */
export function signedInOrLogin(): boolean {
  if (checkLogin()) return true;
  openScreen('login');
  return false;
}
