/*
 * Takes a staff member from password to a full session, one screen at a time in the same element.
 * The password reply decides the next screen: a code for those already enrolled, setting up an
 * authenticator app for the rest. Replies that carry a new CSRF token hand it to the API module
 * before the flow moves on. Both branches end by passing the signed-in member to the caller, which
 * decides what comes next.
 */
import { html, nothing, render } from 'lit-html';
import type {
  EnrolledReply,
  EnrolmentReply,
  PasswordStepReply,
  SignedInReply,
  StaffSelf,
} from '../../../wire/console/session';
import { post, setCsrf } from '../core/api';
import { mountForm } from '../views/form';
import { recoveryCodesView } from '../views/recovery-codes';
import { qrCodeOf } from './qr-code';

/*
 * Signing in: the password first, then a code from the authenticator app or a recovery code; a member who
 * has not set up an authenticator app yet does that instead of the code, and is shown their recovery codes.
 */

export interface SignInOptions {
  main: HTMLElement;
  /** Where to begin: the password, or the second step of a half session already open. */
  step: 'password' | 'code' | 'enrol';
  /** Shown above the password form (why the member is asked again). */
  notice?: string;
  /**
   * Called once the code is accepted or, after enrolment, only when the member leaves the recovery
   * codes.
   */
  onSignedIn(staff: StaffSelf): void;
}

/**
 * Draws the frame the steps share and returns its empty-bodied part for the step to fill. The
 * notice is left out when blank, so only a password step that was given one shows it.
 */
function titled(main: HTMLElement, title: string, notice = '') {
  document.title = `${title} · Kemora console`;
  render(
    html`<div class="sign-in">
      <h1>${title}</h1>
      ${notice ? html`<p class="notice" role="status">${notice}</p>` : nothing}
      <div class="sign-in__body"></div>
    </div>`,
    main,
  );
  return main.querySelector<HTMLElement>('.sign-in__body') as HTMLElement;
}

function passwordStep(options: SignInOptions) {
  const body = titled(options.main, 'Sign in', options.notice);
  mountForm(body, {
    id: 'sign-in',
    submitLabel: 'Continue',
    fields: [
      {
        name: 'email',
        label: 'E-mail',
        type: 'email',
        autocomplete: 'username',
        required: true,
        maxLength: 254,
      },
      {
        name: 'password',
        label: 'Password',
        type: 'password',
        autocomplete: 'current-password',
        required: true,
        maxLength: 200,
      },
    ],
    async onSubmit(values) {
      const reply = await post<PasswordStepReply>('/session/password', {
        email: values.email,
        password: values.password,
      });
      // Set before the next step is drawn, because that step makes posts of its own.
      setCsrf(reply.csrf);
      if (reply.enrolled) codeStep(options);
      else enrolStep(options);
    },
  });
}

/**
 * One field takes both kinds of code, hence no numeric keyboard and room for 20 characters; the
 * text is sent as typed and the service tells them apart.
 */
function codeStep(options: SignInOptions) {
  const body = titled(options.main, 'Enter your code');
  mountForm(body, {
    id: 'code',
    submitLabel: 'Sign in',
    fields: [
      {
        name: 'code',
        label: 'Code',
        hint: 'The six digits your authenticator app shows for Kemora console, or one of your recovery codes.',
        autocomplete: 'one-time-code',
        required: true,
        maxLength: 20,
      },
    ],
    async onSubmit(values) {
      const reply = await post<SignedInReply>('/session/code', { code: values.code });
      setCsrf(reply.csrf);
      options.onSignedIn(reply.staff);
    },
  });
}

/**
 * The heading appears at once, while the key is still being requested and its QR picture made. The
 * form is mounted last, into an element that the second render creates.
 */
async function enrolStep(options: SignInOptions) {
  const body = titled(options.main, 'Set up your authenticator app');
  const started = await post<EnrolmentReply>('/session/enrolment');
  const picture = await qrCodeOf(started.uri);
  render(
    html`<ol class="enrol-steps">
        <li>
          <p>Scan this code with your authenticator app (or type the key below into it).</p>
          <img class="enrol-qr" src=${picture} alt="QR code of your authenticator key" width="220" height="220" />
          <p>Key: <code class="enrol-secret">${started.secret}</code></p>
        </li>
        <li><p>Enter the six digits the app now shows for Kemora console.</p></li>
      </ol>
      <div class="enrol-form"></div>`,
    body,
  );
  mountForm(body.querySelector<HTMLElement>('.enrol-form') as HTMLElement, {
    id: 'enrol',
    submitLabel: 'Finish',
    fields: [
      { name: 'code', label: 'Code', autocomplete: 'one-time-code', inputmode: 'numeric', required: true },
    ],
    async onSubmit(values) {
      const reply = await post<EnrolledReply>('/session/enrolment/confirm', { code: values.code });
      setCsrf(reply.csrf);
      // The session is ready here, but the caller is not told yet: onSignedIn is handed to the
      // recovery codes view as its callback, so the codes are on screen before the console
      // replaces them.
      const shown = titled(options.main, 'Keep your recovery codes');
      render(
        recoveryCodesView(reply.recoveryCodes, () => options.onSignedIn(reply.staff)),
        shown,
      );
      shown.querySelector<HTMLElement>('button')?.focus();
    },
  });
}

/** Draws the sign-in from `step`. */
export function renderSignIn(options: SignInOptions): void {
  // A half session already open goes straight to its second step; the notice is used by the
  // password step alone.
  if (options.step === 'code') codeStep(options);
  else if (options.step === 'enrol') void enrolStep(options);
  else passwordStep(options);
}
