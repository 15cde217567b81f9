/**
 * The signed-in session: which keys mark a signed-in user, the user record, sign-in, sign-out and the side
 * menu's switch for a signed-in user.
 */

import type { SignInReply, UserRecord } from '../../../wire';
import { equals } from './compare';
import { keepDeviceToken } from './device-tokens';
import { openScreen, reloadScreen } from './frame/navigation';
import { persistent } from './keys';
import { onSessionRefused, postForm, type Unchecked } from './request';
import { isRecord } from './values';

/** A successful sign-in reply: the fields the session is built from are checked, the others not. */
export type SignedInReply = Unchecked<SignInReply> &
  Required<Pick<SignInReply, 'token' | 'user_type' | 'userDetails'>>;

const SERVICE_PROVIDER = 'Service_provider';

/** True when a user is signed in: `loginStatus` "A", `login` "true" and a non-empty `username`. */
export function checkLogin(): boolean {
  return (
    persistent.loginStatus.get() === 'A' && persistent.login.get() === 'true' && !!persistent.username.get()
  );
}

function asRecord(value: unknown): UserRecord | null {
  return isRecord(value) && !Array.isArray(value) ? value : null;
}

/** A reply that carries a user record: status 1 (a number or its text) with `userDetails` an object. */
export function hasUserRecord(reply: unknown): reply is { status: unknown; userDetails: UserRecord } {
  return isRecord(reply) && equals(reply.status, 1) && isRecord(reply.userDetails);
}

/** A reply that signs the user in: status 1 with the session token, the account kind and the user record. */
export function isSignedInReply(reply: unknown): reply is SignedInReply {
  return (
    isRecord(reply) &&
    typeof reply.token === 'string' &&
    typeof reply.user_type === 'string' &&
    hasUserRecord(reply)
  );
}

/** The stored user record; an empty record when none is stored or it is unreadable. */
export function getUserDetails(): UserRecord {
  return asRecord(persistent.userDetails.get()) ?? {};
}

/** The stored user record when it names a user (it stays stored after sign-out), otherwise null. */
export function storedUserRecord(): UserRecord | null {
  const record = asRecord(persistent.userDetails.get());
  return record?.username ? record : null;
}

/** Writes the keys of a signed-in session from a successful sign-in reply, and keeps its device token. */
export function storeSignIn(reply: SignedInReply): void {
  keepDeviceToken(reply.device_token, reply.userDetails);
  persistent.loginStatus.set('A');
  persistent.login.set('true');
  persistent.username.set(reply.userDetails.username ?? '');
  persistent.userDetails.set(reply.userDetails);
  persistent.userType.set(reply.user_type);
  persistent.authToken.set(reply.token);
}

/**
 * Forgets the session: the token, `username` and `loginStatus`. The user record, `login`, `user_type` and
 * the device tokens stay.
 */
function forgetSession(): void {
  persistent.authToken.remove();
  persistent.username.remove();
  persistent.loginStatus.remove();
}

/**
 * Ends the session and opens `index`. The user record, `login` and `user_type` stay stored. An absent
 * `username` counts as not empty here, so a session missing only that key can still be ended.
 */
export function signOut(): void {
  if (persistent.username.get() === '' || persistent.loginStatus.get() !== 'A') return;
  if (persistent.authToken.get()) {
    // Fire and forget: the service revokes the token; the screen does not wait for it.
    void postForm('appcode/logout.php', [], { keepalive: true });
  }
  forgetSession();
  openScreen('index');
}

let endedByService = false;

/**
 * A session the service no longer accepts (idle or too old, ended by sign-out elsewhere or a password
 * change) is forgotten as a sign-out forgets it, and the screen opens again: its menu then offers "Login",
 * and a screen that needs a session opens `login` as it does for a guest. A refused token that is no
 * longer the stored one (a newer sign-in) changes nothing.
 */
export function endRefusedSession(token: string): boolean {
  if (persistent.authToken.get() === token) {
    forgetSession();
    endedByService = true;
    reloadScreen();
  }
  return endedByService;
}

onSessionRefused(endRefusedSession);

/**
 * The sign-in screen's redirect: when the user is signed in already, opens `index1` for a salon owner and
 * `index` for anyone else and answers true; otherwise answers false.
 */
export function signInRedirect(): boolean {
  const signedIn = [persistent.username, persistent.loginStatus, persistent.login].every(
    (key) => !!key.get(),
  );
  if (!signedIn) return false;
  openScreen(persistent.userType.get() === SERVICE_PROVIDER ? 'index1' : 'index');
  return true;
}

function logoutLink(): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = 'logout-link';
  link.href = '#';
  const icon = document.createElement('span');
  icon.className = 'icon-logout';
  icon.setAttribute('aria-hidden', 'true');
  link.append(icon, ' Logout');
  link.addEventListener('click', (event) => {
    event.preventDefault();
    signOut();
  });
  return link;
}

/**
 * The side menu for a signed-in user (`loginStatus` "A" and `login` "true"): "Logout" in place of "Login",
 * no "Signup", and the entries "My Booking", "My Wallet" and "Profile" shown. A guest's menu stays as drawn.
 */
export function applySignedInMenu(root: ParentNode = document): void {
  if (persistent.loginStatus.get() !== 'A' || persistent.login.get() !== 'true') return;
  for (const entry of root.querySelectorAll('.login-area')) entry.replaceChildren(logoutLink());
  for (const entry of root.querySelectorAll<HTMLElement>('.signup-area')) entry.hidden = true;
  for (const entry of root.querySelectorAll<HTMLElement>('.my_order, .my_wallet, .profile'))
    entry.hidden = false;
}
