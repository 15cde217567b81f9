/**
 * Sign-in screen: sends the account name and password, stores the session and leads to the start screen, or
 * back to the screen of the booking road that asked for the sign-in.
 */

import type { SignInReply } from '../../wire';
import { takeReturnScreen } from '../shared/accounts/return-after-sign-in';
import { equals } from '../shared/core/compare';
import { deviceTokenFields } from '../shared/core/device-tokens';
import { openScreen } from '../shared/core/frame/navigation';
import { addLayer, removeLayers } from '../shared/core/frame/overlays';
import { GENERAL_ERROR } from '../shared/core/messages';
import { messageOf, postForm, type Unchecked } from '../shared/core/request';
import { isSignedInReply, signInRedirect, storeSignIn } from '../shared/core/session';
import { isRecord } from '../shared/core/values';
import { startScreen } from '../shared/frame/frame';

const MISSING_FIELDS = 'Please enter your username and password.';

function formParts() {
  const form = document.querySelector<HTMLFormElement>('.login-form');
  if (!form) return null;
  return {
    form,
    username: form.querySelector<HTMLInputElement>('input[name="username"]'),
    password: form.querySelector<HTMLInputElement>('input[name="password"]'),
    submit: form.querySelector<HTMLButtonElement>('.login-submit'),
    message: form.querySelector<HTMLElement>('.login-message'),
  };
}

type Parts = NonNullable<ReturnType<typeof formParts>>;

function showMessage(parts: Parts, text: string | null): void {
  if (!parts.message) return;
  parts.message.textContent = text ?? '';
  parts.message.hidden = text === null;
}

function refusalText(reply: unknown): string | null {
  if (!isRecord(reply) || !equals(reply.status, 0)) return null;
  return messageOf(reply) ?? GENERAL_ERROR;
}

async function signIn(parts: Parts): Promise<void> {
  const username = parts.username?.value.trim() ?? '';
  const password = parts.password?.value ?? '';
  if (!username || !password) {
    showMessage(parts, MISSING_FIELDS);
    return;
  }
  showMessage(parts, null);
  if (parts.submit) parts.submit.disabled = true;
  addLayer('supreme-container');
  const reply = await postForm<Unchecked<SignInReply>>('appcode/login.php', [
    ['username', username],
    ['password', password],
    ...deviceTokenFields(username),
  ]);
  removeLayers('supreme-container');
  if (parts.submit) parts.submit.disabled = false;

  if (reply.ok && isSignedInReply(reply.data)) {
    storeSignIn(reply.data);
    // Sent here from the booking road: back to it, the cart as it was.
    const onward = takeReturnScreen();
    if (onward) openScreen(onward);
    else signInRedirect();
    return;
  }
  const refusal = reply.ok ? refusalText(reply.data) : null;
  showMessage(parts, refusal ?? GENERAL_ERROR);
  // A refused password is typed again; after a failure the same one can be sent again.
  if (refusal && parts.password) {
    parts.password.value = '';
    parts.password.focus();
  }
}

/** The account links under the form open their screens through the navigation port. */
function bindAccountLinks(): void {
  for (const link of document.querySelectorAll<HTMLElement>('.login-links [data-screen]')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      openScreen(link.dataset.screen ?? '');
    });
  }
}

function bindForm(): void {
  bindAccountLinks();
  const parts = formParts();
  if (!parts) return;
  parts.form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (parts.submit?.disabled) return;
    void signIn(parts);
  });
}

startScreen({ steps: [() => void signInRedirect(), bindForm] });
