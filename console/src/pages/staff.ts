/*
 * Lists the staff accounts with their actions and, below, a form that adds one. The row buttons
 * lead to one shared helper that posts the change, reports the result in the status line and
 * reloads the list; the riskier ones ask for confirmation first. Adding goes through the form's
 * own submit and reloads the same list. No copy of the members is altered here, so a row changes
 * only when the list is fetched again.
 */
import { html, nothing, render } from 'lit-html';
import type { StaffMember, StaffMemberReply } from '../../../wire/console/staff';
import { ApiError, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { renderList } from '../views/list';
import type { ConsolePage } from './types';

/**
 * The values are what is sent as the new member's role; the form starts on support, the lesser of
 * the two.
 */
const ROLES = [
  { value: 'support', label: 'Support' },
  { value: 'admin', label: 'Admin' },
];

/** The admins' staff page: the members, adding one, changing roles, disabling and enabling. */
export const staffPage: ConsolePage = {
  hash: '#/staff',
  title: 'Staff',
  access: 'admin',
  render({ main, staff }) {
    render(
      html`<h1>Staff</h1>
        <p class="notice" role="status" id="staff-status"></p>
        <div class="staff-list"></div>
        <section aria-labelledby="add-staff-title" class="panel">
          <h2 id="add-staff-title">Add a staff member</h2>
          <p>They set up their authenticator app when they first sign in.</p>
          <div class="add-staff"></div>
        </section>`,
      main,
    );
    // The status line, list and form all look up elements that the render above has just made, so
    // it has to come first.
    const status = main.querySelector<HTMLElement>('#staff-status') as HTMLElement;
    const say = (text: string) => {
      status.textContent = text;
    };

    // The path is the last part of the address, such as "role" or "disable", and the body holds
    // what is sent besides the member's id: a role change sends the id and the new role, disabling
    // the id alone. Failures are caught here, so callers need no handling of their own. The done
    // text is shown before the reload, as soon as the post has succeeded.
    async function act(member: StaffMember, path: string, body: unknown, done: string) {
      try {
        await post<StaffMemberReply>(`/staff/${path}`, { id: member.id, ...(body as object) });
        say(done);
        await list.reload();
      } catch (error) {
        say(error instanceof ApiError ? error.message : 'That did not work.');
      }
    }

    // The role is the one to move to, not the one held, and the warning follows it: making an
    // admin "support" shows what they lose.
    async function changeRole(member: StaffMember, role: string) {
      const ok = await confirmAction({
        title: `Make ${member.email} ${role}?`,
        message:
          role === 'admin'
            ? 'An admin can change the catalogue, salons and staff accounts.'
            : 'Support can no longer change the catalogue, salons or staff accounts.',
        confirmLabel: `Make ${role}`,
      });
      if (ok) await act(member, 'role', { role }, `${member.email} is now ${role}.`);
    }

    async function disable(member: StaffMember) {
      const ok = await confirmAction({
        title: `Disable ${member.email}?`,
        message: 'They are signed out at once and cannot sign in until enabled again.',
        confirmLabel: 'Disable',
      });
      if (ok) await act(member, 'disable', {}, `${member.email} is disabled.`);
    }

    // Unlike disabling, this leaves the account able to sign in: the password step then leads to
    // setting up an app again.
    async function resetSecondFactor(member: StaffMember) {
      const ok = await confirmAction({
        title: `Reset the authenticator app of ${member.email}?`,
        message:
          'Their recovery codes stop working and they are signed out; they set up a new app at their next sign-in.',
        confirmLabel: 'Reset',
      });
      if (ok)
        await act(
          member,
          'reset-second-factor',
          {},
          `${member.email} sets up a new authenticator app at the next sign-in.`,
        );
    }

    // Builds one row's buttons from the member's state. With two roles, the one on offer is simply
    // the other. On the signed-in member's own row Disable is greyed out and Reset app is left
    // out, so they cannot lock themselves out from here by either. Reset app also needs an
    // enrolled member, as there is nothing to reset before that.
    const actions = (member: StaffMember) => {
      const other = member.role === 'admin' ? 'support' : 'admin';
      const self = member.id === staff.id;
      return html`<div class="row-actions">
        <button type="button" class="button" @click=${() => changeRole(member, other)}
          aria-label=${`Make ${member.email} ${other}`}>Make ${other}</button>
        ${
          member.disabled
            ? html`<button type="button" class="button" @click=${() => act(member, 'enable', {}, `${member.email} is enabled.`)}
                aria-label=${`Enable ${member.email}`}>Enable</button>`
            : html`<button type="button" class="button button--danger" ?disabled=${self} @click=${() => disable(member)}
                aria-label=${`Disable ${member.email}`}>Disable</button>`
        }
        ${
          member.enrolled && !self
            ? html`<button type="button" class="button" @click=${() => resetSecondFactor(member)}
                aria-label=${`Reset the authenticator app of ${member.email}`}>Reset app</button>`
            : nothing
        }
        <a href=${`#/audit?entity=staff&entity_id=${member.id}`} aria-label=${`History of ${member.email}`}>History</a>
      </div>`;
    };

    // The handlers above use this constant before its declaration, which holds because they run
    // only on clicks in rows this list has drawn.
    const list = renderList<StaffMember>(main.querySelector('.staff-list') as HTMLElement, {
      id: 'staff',
      caption: 'Staff members',
      endpoint: '/staff',
      sort: 'created_at',
      searchLabel: 'Find by e-mail or name',
      columns: [
        { key: 'email', label: 'E-mail', sortable: true },
        { key: 'name', label: 'Name', sortable: true },
        { key: 'role', label: 'Role', sortable: true },
        {
          key: 'state',
          label: 'State',
          // The order matters: a disabled member shows as Disabled whether enrolled or not, and
          // only an enabled one is told apart as Active or Not set up yet.
          cell: (m) => (m.disabled ? 'Disabled' : m.enrolled ? 'Active' : 'Not set up yet'),
        },
        {
          key: 'created_at',
          label: 'Added',
          sortable: true,
          cell: (m) => new Date(m.created_at).toLocaleString(),
        },
        { key: 'actions', label: 'Actions', cell: actions },
      ],
    });

    mountForm(main.querySelector('.add-staff') as HTMLElement, {
      id: 'add-staff',
      submitLabel: 'Add',
      doneMessage: 'Added. Give them their password in person.',
      fields: [
        {
          name: 'email',
          label: 'E-mail',
          type: 'email',
          required: true,
          autocomplete: 'off',
          maxLength: 254,
        },
        { name: 'name', label: 'Name', required: true, autocomplete: 'off', maxLength: 100 },
        { name: 'role', label: 'Role', type: 'select', options: ROLES, value: 'support' },
        {
          name: 'password',
          label: 'First password',
          type: 'password',
          required: true,
          autocomplete: 'new-password',
          hint: 'At least 10 characters; they can change it on their account page.',
          maxLength: 200,
        },
      ],
      async onSubmit(values) {
        // The values are posted as they are, so the field names above (email, name, role,
        // password) are also the keys of the request; renaming a field changes what is sent. A
        // failed post throws before the reload and is left to the form.
        await post<StaffMemberReply>('/staff', values);
        await list.reload();
      },
    });
  },
};
