/**
 * The contact form: each field checked with its own message before anything is sent, the message sent to
 * "appcode/contact.php", and what the customer is told. A refused or failed send keeps what was typed.
 */
import type { ContactReply } from '../../../wire';
import { equals } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { addLayer, removeLayers } from '../core/frame/overlays';
import { messageOf, postForm, type Unchecked } from '../core/request';
import { checkLogin, getUserDetails } from '../core/session';
import { isRecord } from '../core/values';

/** The form's fields, in the order they are sent. */
export const CONTACT_FIELDS = ['name', 'email', 'phone', 'message'] as const;

export type ContactField = (typeof CONTACT_FIELDS)[number];

/** What the customer is told. */
export const CONTACT_TEXTS = {
  name: 'Please enter your name.',
  email: 'Please enter a valid e-mail address, such as name@example.com.',
  phone: 'Please enter your 10-digit mobile number.',
  message: 'Please write your message.',
  received: 'Thank you! We have received your message and will get back to you soon.',
  failed: 'Your message could not be sent. Please check your connection and try again.',
} as const;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Ten digits, after an optional +91, 91 or 0; spaces, dashes and brackets as people type them.
const MOBILE = /^(?:\+?91|0)?\d{10}$/;

const CHECKS: Record<ContactField, (value: string) => boolean> = {
  name: (value) => value.trim() !== '',
  email: (value) => EMAIL.test(value.trim()),
  phone: (value) => MOBILE.test(value.replace(/[\s()-]/g, '')),
  message: (value) => value.trim() !== '',
};

/** The fields that are not filled in as they must be, in the order of the form. */
export function contactProblems(values: Record<ContactField, string>): ContactField[] {
  return CONTACT_FIELDS.filter((field) => !CHECKS[field](values[field]));
}

function fieldOf(form: HTMLFormElement, name: ContactField): HTMLInputElement | HTMLTextAreaElement | null {
  return form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
}

function valuesOf(form: HTMLFormElement): Record<ContactField, string> {
  const entries = CONTACT_FIELDS.map((name) => [name, fieldOf(form, name)?.value ?? ''] as const);
  return Object.fromEntries(entries) as Record<ContactField, string>;
}

/** Shows the message of each field in `problems` under it and clears the others; focuses the first. */
function showProblems(form: HTMLFormElement, problems: readonly ContactField[]): void {
  for (const name of CONTACT_FIELDS) {
    const error = form.querySelector<HTMLElement>(`#${name}-error`);
    const wrong = problems.includes(name);
    fieldOf(form, name)?.setAttribute('aria-invalid', String(wrong));
    if (!error) continue;
    error.textContent = wrong ? CONTACT_TEXTS[name] : '';
    error.hidden = !wrong;
  }
  const first = problems[0];
  if (first) fieldOf(form, first)?.focus();
}

/** Fills the empty name, e-mail and mobile fields from the signed-in customer's record. */
export function prefillContact(form: HTMLFormElement): void {
  if (!checkLogin()) return;
  const user = getUserDetails();
  for (const name of ['name', 'email', 'phone'] as const) {
    const field = fieldOf(form, name);
    const value = user[name];
    if (field && !field.value && typeof value === 'string') field.value = value;
  }
}

/** Sends the message; answers what to tell the customer and whether it was received. */
async function send(values: Record<ContactField, string>): Promise<{ received: boolean; text: string }> {
  const reply = await postForm<Unchecked<ContactReply>>(
    'appcode/contact.php',
    CONTACT_FIELDS.map((name) => [name, values[name]]),
    { readRefusals: true },
  );
  if (!reply.ok || !isRecord(reply.data)) return { received: false, text: CONTACT_TEXTS.failed };
  const received = equals(reply.data.status, 1);
  const fallback = received ? CONTACT_TEXTS.received : CONTACT_TEXTS.failed;
  return { received, text: messageOf(reply.data) ?? fallback };
}

/**
 * Submits the form: a field not filled in as it must be shows its message and nothing is sent; otherwise
 * the message goes out under the overlay. Received, the form is emptied and the customer told; refused
 * or failed, the customer is told why and the form keeps what was typed.
 */
export async function submitContact(form: HTMLFormElement): Promise<void> {
  const values = valuesOf(form);
  const problems = contactProblems(values);
  showProblems(form, problems);
  if (problems.length > 0) return;
  const submit = form.querySelector<HTMLButtonElement>('[type="submit"]');
  if (submit) submit.disabled = true;
  addLayer('supreme-container');
  const outcome = await send(values);
  removeLayers('supreme-container');
  if (submit) submit.disabled = false;
  if (outcome.received) {
    form.reset();
    prefillContact(form);
  }
  await showAlert(outcome.text);
}

/** Binds the contact form's submission; the form is never sent the ordinary way. */
export function bindContactForm(form: HTMLFormElement): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitContact(form);
  });
}
