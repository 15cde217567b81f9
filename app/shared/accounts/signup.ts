/** Sign-up: the form of `register`, its checks, and the session it leaves for the OTP step. */

import type { SignInReply } from '../../../wire';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { addLayer, removeLayers } from '../core/frame/overlays';
import { GENERAL_ERROR } from '../core/messages';
import { messageOf, postForm, type Unchecked } from '../core/request';
import { isSignedInReply, storeSignIn } from '../core/session';
import { meetsPasswordRule } from './password-rule';

/** Shown under the confirmation when it differs from the password. */
export const CONFIRMATION_DIFFERS = 'The two passwords do not match.';

/** The sign-up form's fields, in the order they are sent. */
export const SIGN_UP_FIELDS = ['name', 'email', 'phone', 'gender', 'password', 'c_password'] as const;

/** A mobile number has this many digits. */
const PHONE_DIGITS = 10;

/** Keys that move the caret or focus without typing; they stay usable in a full phone field. */
const NAVIGATION_KEYS = new Set(['Tab', 'Enter', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'Delete']);

/**
 * Keeps the phone field to ten digits: on ten characters every typing key but Backspace is refused, and
 * text pasted or typed past that (where a phone keyboard sends no key names) is cut back to ten.
 */
export function bindPhoneField(input: HTMLInputElement): void {
  input.addEventListener('keydown', (event) => {
    if (input.value.length !== PHONE_DIGITS || event.key === 'Backspace') return;
    if (NAVIGATION_KEYS.has(event.key) || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
  });
  input.addEventListener('input', () => {
    if (input.value.length > PHONE_DIGITS) input.value = input.value.slice(0, PHONE_DIGITS);
  });
}

/** Makes `link` open the rule dialog; a tap outside the dialog (on its backdrop) closes it. */
export function bindRuleDialog(link: Element, dialog: HTMLDialogElement): void {
  link.addEventListener('click', (event) => {
    event.preventDefault();
    if (!dialog.open) dialog.showModal();
  });
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) dialog.close();
  });
}

/** Where the sign-up step reports the password's problems. */
export interface SignUpMessages {
  /** The rule message (element `capital`), shown when the password breaks the rule. */
  rule: HTMLElement | null;
  /** Shown when the confirmation differs. */
  confirmation: HTMLElement | null;
}

function show(element: HTMLElement | null, visible: boolean, text?: string): void {
  if (!element) return;
  if (text !== undefined) element.textContent = text;
  element.hidden = !visible;
}

/**
 * The sign-up step: a password that breaks the rule shows the rule message and a differing confirmation
 * its message, and nothing is sent; otherwise the fields go to "appcode/register.php". An account made
 * signs the user in as the sign-in does and opens `enter-otp`; a refusal shows the service's message in
 * an alert and keeps the form.
 */
export async function signUp(form: HTMLFormElement, messages: SignUpMessages): Promise<void> {
  const data = new FormData(form);
  const value = (name: string) => {
    const entry = data.get(name);
    return typeof entry === 'string' ? entry : '';
  };
  const passwordOk = meetsPasswordRule(value('password'));
  show(messages.rule, !passwordOk);
  if (!passwordOk) return;
  const confirmed = value('password') === value('c_password');
  show(messages.confirmation, !confirmed, CONFIRMATION_DIFFERS);
  if (!confirmed) return;

  const button = form.querySelector<HTMLButtonElement>('.register-now-button1');
  if (button) button.disabled = true;
  addLayer('supreme-container');
  const reply = await postForm<Unchecked<SignInReply>>(
    'appcode/register.php',
    SIGN_UP_FIELDS.map((name): [string, string] => [name, value(name)]),
    { readRefusals: true, ownFailureNotice: true },
  );
  removeLayers('supreme-container');
  if (button) button.disabled = false;
  if (reply.ok && isSignedInReply(reply.data)) {
    storeSignIn(reply.data);
    openScreen('enter-otp');
    return;
  }
  await showAlert((reply.ok && messageOf(reply.data)) || GENERAL_ERROR);
}
