/*
 * Shows the signed-in member's own account, changes its password and makes new recovery codes. The
 * account is fetched before the first draw, the password form is then mounted into its container,
 * and the codes button runs its own confirm, post and redraw. Both changes act on the session's
 * account, so no id is sent.
 */
import { html, render } from 'lit-html';
import type { OwnAccountReply, RecoveryCodesReply } from '../../../wire/console/session';
import { get, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { recoveryCodesView } from '../views/recovery-codes';
import type { ConsolePage } from './types';

/** The member's own account: the password, and new recovery codes in place of the old. */
export const accountPage: ConsolePage = {
  hash: '#/account',
  title: 'My account',
  access: 'read',
  async render({ main }) {
    const account = await get<OwnAccountReply>('/account');
    render(
      html`<h1>My account</h1>
        <p>${account.staff.name} · ${account.staff.email} · ${account.staff.role}</p>
        <section class="panel" aria-labelledby="password-title">
          <h2 id="password-title">Change your password</h2>
          <p>Your other sessions end; this one stays.</p>
          <div class="password-form"></div>
        </section>
        <section class="panel" aria-labelledby="codes-title">
          <h2 id="codes-title">Recovery codes</h2>
          <p class="codes-left">You have ${account.unusedRecoveryCodes} unused recovery codes.</p>
          <div class="codes"><button type="button" class="button" @click=${newCodes}>Make new recovery codes</button></div>
        </section>`,
      main,
    );

    // The field names are also the keys of the posted body, because the values are sent unchanged.
    // Renaming one here changes the request.
    mountForm(main.querySelector('.password-form') as HTMLElement, {
      id: 'password',
      submitLabel: 'Change password',
      doneMessage: 'Your password is changed.',
      fields: [
        {
          name: 'current_password',
          label: 'Current password',
          type: 'password',
          autocomplete: 'current-password',
          required: true,
        },
        {
          name: 'password',
          label: 'New password',
          type: 'password',
          autocomplete: 'new-password',
          hint: 'At least 10 characters.',
          required: true,
        },
        {
          name: 'password_again',
          label: 'New password again',
          type: 'password',
          autocomplete: 'new-password',
          required: true,
        },
      ],
      async onSubmit(values) {
        await post('/account/password', values);
      },
    });

    // A function declaration, so the button in the markup above can refer to it before this point
    // is reached.
    async function newCodes() {
      const ok = await confirmAction({
        title: 'Make new recovery codes?',
        message: 'Your old recovery codes stop working at once.',
        confirmLabel: 'Make new codes',
      });
      // Must come before the post, which ends the old codes; declining keeps them valid.
      if (!ok) return;
      const reply = await post<RecoveryCodesReply>('/account/recovery-codes');
      const place = main.querySelector<HTMLElement>('.codes') as HTMLElement;
      // The codes are drawn from this reply, as the account request is used only for a count of
      // them. When the view calls back, the second render replaces them in the same place, so they
      // leave the screen.
      render(
        recoveryCodesView(reply.recoveryCodes, () => {
          render(html`<p role="status">Kept. The old codes no longer work.</p>`, place);
        }),
        place,
      );
      // The count comes from the reply and needs no second request: ten codes returned reads as 10
      // unused.
      const left = main.querySelector('.codes-left');
      if (left) left.textContent = `You have ${reply.recoveryCodes.length} unused recovery codes.`;
    }
  },
};
