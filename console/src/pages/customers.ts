/*
 * Finds customers through a searchable list and shows one of them in full, with the actions staff
 * may take. A row in the list links to the second page by id, and that page's `draw` fetches the
 * customer and the academy membership together and renders both. No copy is kept between draws:
 * after a successful change `draw` runs again with a message, so balance, ledger and state come
 * fresh from the service. The forms are mounted after each render, into containers that exist only
 * where the action applies.
 */
import { html, nothing, render } from 'lit-html';
import type { MembershipsReply } from '../../../wire/console/academy';
import type { AdjustmentReply, CustomerProfileReply, CustomerRow } from '../../../wire/console/customers';
import { ApiError, get, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { renderList } from '../views/list';
import { plainTable, rupees, when } from '../views/plain-table';
import type { ConsolePage } from './types';

/** Customers: found by mobile number, e-mail address, booking number or the start of a name. */
export const customersPage: ConsolePage = {
  hash: '#/customers',
  title: 'Customers',
  access: 'read',
  render({ main }) {
    render(
      html`<h1>Customers</h1>
        <p>Search by mobile number, e-mail address, booking number or the start of a name.</p>
        <div class="customer-list"></div>`,
      main,
    );
    // Opens with the newest accounts first; sorting is offered on name and joining date.
    renderList<CustomerRow>(main.querySelector('.customer-list') as HTMLElement, {
      id: 'customers',
      caption: 'Customers',
      endpoint: '/customers',
      sort: 'created_at',
      dir: 'desc',
      searchLabel: 'Find a customer',
      columns: [
        {
          key: 'name',
          label: 'Name',
          sortable: true,
          // Falls back to the username when the name is empty, so the link has text to click. The
          // hash and `id` are what `customerPage` answers to and reads.
          cell: (row) => html`<a href=${`#/customer?id=${row.id}`}>${row.name || row.username}</a>`,
        },
        { key: 'phone', label: 'Mobile' },
        { key: 'email', label: 'E-mail' },
        { key: 'city', label: 'City' },
        { key: 'created_at', label: 'Joined', sortable: true, cell: (row) => when(row.created_at) },
        { key: 'blocked_at', label: 'State', cell: (row) => (row.blocked_at ? 'Blocked' : 'Active') },
      ],
    });
  },
};

/**
 * The whole reply, not just its `profile` part: balance, ledger, bookings, sessions, devices and
 * messages sit beside it.
 */
type Profile = CustomerProfileReply;

/**
 * An unconfirmed mobile number is marked as such, whereas an unconfirmed e-mail address simply
 * lacks the '(confirmed)' mark.
 */
function profileView(found: Profile) {
  const { profile } = found;
  return html`<dl class="facts">
    <dt>Username</dt><dd>${profile.username}</dd>
    <dt>Mobile</dt><dd>${profile.phone ?? ''} ${profile.phone_confirmed ? '(confirmed)' : '(not confirmed)'}</dd>
    <dt>E-mail</dt><dd>${profile.email ?? ''} ${profile.email_confirmed ? '(confirmed)' : ''}</dd>
    <dt>Address</dt><dd>${profile.address}, ${profile.city} ${profile.pincode}</dd>
    <dt>Account</dt><dd>${profile.user_type}${profile.chat_user_type ? `, academy ${profile.chat_user_type}` : ''}</dd>
    <dt>Joined</dt><dd>${when(profile.created_at)}</dd>
    <dt>State</dt><dd>${profile.blocked_at ? `Blocked since ${when(profile.blocked_at)}` : 'Active'}</dd>
    <dt>Wallet balance</dt><dd class="balance">${rupees(found.balance)}</dd>
  </dl>`;
}

/**
 * Builds the tables below the profile; the cells of each row must stand in the order of the
 * headings given above them. The table of bookings to come appears for a blocked account that has
 * some, because blocking leaves them in place and staff need to follow them up. Booking numbers
 * are encoded before they enter a link, so a character such as & cannot break the query. Push
 * addresses are cut to their first 12 characters.
 */
function sections(found: Profile) {
  return html`
    ${
      found.profile.blocked_at && found.upcoming.length > 0
        ? plainTable(
            'Bookings to come of this blocked account, to follow up',
            ['Booking', 'Salon', 'Starts', 'Status'],
            found.upcoming.map((b) => [
              html`<a href=${`#/booking?id=${encodeURIComponent(b.unique_id)}`}>${b.unique_id}</a>`,
              b.salon_name,
              when(b.starts_at),
              b.status,
            ]),
          )
        : nothing
    }
    ${plainTable(
      'Wallet ledger, newest first',
      ['When', 'Kind', 'Amount', 'Reason', 'Staff'],
      found.ledger.map((line) => [
        when(line.created_at),
        line.kind,
        rupees(line.amount),
        line.note,
        line.staff_email ?? '',
      ]),
    )}
    ${plainTable(
      'Wallet adjustments asked from the console',
      ['Asked', 'Amount', 'Reason', 'By', 'State'],
      found.adjustments.map((a) => [
        when(a.requested_at),
        rupees(a.amount),
        a.reason,
        a.requested_by_email,
        a.state,
      ]),
    )}
    ${plainTable(
      'Bookings, latest visit first',
      ['Booking', 'Salon', 'Visit', 'Status', 'Paid', 'Total'],
      found.bookings.map((b) => [
        html`<a href=${`#/booking?id=${encodeURIComponent(b.unique_id)}`}>${b.unique_id}</a>`,
        b.salon_name,
        when(b.starts_at),
        b.status,
        `${b.payment_method ?? ''} ${b.payment_state}`,
        rupees(b.total),
      ]),
    )}
    ${plainTable(
      'Sessions',
      ['Signed in', 'Last used'],
      found.sessions.map((s) => [when(s.created_at), when(s.last_seen_at)]),
    )}
    ${plainTable(
      'Devices',
      ['Kind', 'Push address', 'Last seen'],
      found.devices.map((d) => [d.type, `${d.device_id.slice(0, 12)}…`, when(d.updated_at)]),
    )}
    ${plainTable(
      'Messages sent, newest first',
      ['Written', 'Kind', 'Channel', 'To', 'State', 'Tries', 'Sent', 'Last error'],
      found.messages.map((m) => [
        when(m.created_at),
        m.kind,
        m.channel,
        m.recipient,
        m.state,
        m.attempts,
        when(m.sent_at),
        m.last_error ?? '',
      ]),
    )}`;
}

/** The account's academy months, and (for support) a month given or the membership ended, with a reason. */
function membershipView(academy: MembershipsReply, acts: boolean) {
  // Null means no paid time. A date that cannot be parsed gives NaN, and the comparison is then
  // false, so it also counts as not a member. The clock is read at drawing, so a membership that
  // runs out while the page is open still shows as running until the next draw.
  const running = academy.paidUntil !== null && Date.parse(academy.paidUntil) > Date.now();
  // The container for ending a membership is present only while one is running, and
  // `mountMembershipForms` goes by that.
  return html`<section class="panel" aria-labelledby="membership-title">
    <h2 id="membership-title">Academy membership</h2>
    <p>${running ? `A member until ${when(academy.paidUntil)}.` : 'Not a member now.'}</p>
    ${plainTable(
      'Academy months',
      ['Asked', 'State', 'From', 'Until', 'Fee'],
      academy.rows.map((m) => [
        when(m.created_at),
        m.state,
        when(m.paid_from),
        when(m.paid_until),
        rupees(m.amount),
      ]),
    )}
    ${acts ? html`<div class="extend-form"></div>${running ? html`<div class="end-form"></div>` : nothing}` : nothing}
  </section>`;
}

/** One customer: profile, actions, wallet adjustment, ledger, bookings, sessions, devices, messages. */
export const customerPage: ConsolePage = {
  hash: '#/customer',
  title: 'Customer',
  access: 'read',
  inNav: false,
  async render({ main, params, staff }) {
    // A missing id becomes 0, since `Number(null)` is 0.
    const id = Number(params.get('id'));
    // Decides which controls are drawn; other roles get the same facts and tables without buttons
    // or forms.
    const acts = staff.role === 'admin' || staff.role === 'support';

    // Fetches again on each call, with `message` as the outcome of the action that led to it. The
    // first call passes none, which leaves the status line empty.
    async function draw(message = '') {
      let found: Profile;
      let academy: MembershipsReply;
      try {
        // Both requests run side by side, and the page needs both: if either fails, the error
        // takes the place of the whole page.
        [found, academy] = await Promise.all([
          get<Profile>(`/customers/${id}`),
          get<MembershipsReply>(`/academy/members/${id}`),
        ]);
      } catch (error) {
        render(
          html`<h1>Customer</h1><p role="alert">${error instanceof ApiError ? error.message : 'Not found.'}</p>`,
          main,
        );
        // Stops here because the error page has no containers for the forms and no data to draw.
        return;
      }
      // Each draw gives the button the opposite of the state just fetched, so an open account
      // offers the block and a blocked one its lifting.
      const blocked = found.profile.blocked_at !== null;
      render(
        html`<h1>${found.profile.name || found.profile.username}</h1>
          <p class="form-message form-message--done" role="status" id="customer-status">${message}</p>
          ${profileView(found)}
          ${
            acts
              ? html`<div class="actions">
                  <button type="button" class="button button--danger" @click=${() => block(!blocked)}>
                    ${blocked ? 'Lift the block' : 'Block the account'}
                  </button>
                  <button type="button" class="button" @click=${endSessions}>End all sessions</button>
                </div>
                <section class="panel" aria-labelledby="adjust-title">
                  <h2 id="adjust-title">Credit or debit the wallet</h2>
                  <div class="adjust-form"></div>
                </section>`
              : nothing
          }
          ${sections(found)}
          ${membershipView(academy, acts)}
          <p><a href=${`#/audit?entity=customer&entity_id=${id}`}>Staff changes to this account</a></p>`,
        main,
      );
      // Must follow the render, which puts the form containers into the page.
      mountMembershipForms();
      mountAdjustForm();
    }

    function mountAdjustForm() {
      const form = main.querySelector<HTMLElement>('.adjust-form');
      // The container is missing for roles that may not act, and then there is nothing to mount.
      if (form) {
        mountForm(form, {
          id: 'adjust',
          submitLabel: 'Adjust the wallet',
          fields: [
            {
              name: 'direction',
              label: 'Credit or debit',
              type: 'select',
              options: [
                { value: 'credit', label: 'Credit (add to the wallet)' },
                { value: 'debit', label: 'Debit (take from the wallet)' },
              ],
            },
            {
              name: 'amount',
              label: 'Amount in rupees',
              type: 'number',
              required: true,
              inputmode: 'numeric',
            },
            {
              name: 'reason',
              label: 'Reason (shown to the customer in the wallet history)',
              type: 'textarea',
              required: true,
              maxLength: 300,
            },
          ],
          async onSubmit(values) {
            const rupeesAsked = Number(values.amount);
            // The sign carries the direction: 200 as a debit is sent as -200, as a credit as 200.
            const amount = values.direction === 'debit' ? -rupeesAsked : rupeesAsked;
            const reply = await post<AdjustmentReply>(`/customers/${id}/wallet`, {
              amount,
              reason: values.reason,
            });
            // Reached after the post has succeeded. Any state other than 'applied' is reported as
            // waiting for approval, and the redraw lists the request among the adjustments.
            await draw(
              reply.state === 'applied'
                ? 'The wallet was adjusted.'
                : 'The adjustment waits for a second admin’s approval.',
            );
          },
        });
      }
    }

    // Two forms that differ in container, path and wording share this loop. `path` serves both as
    // the form's id and as the last part of the address posted to.
    function mountMembershipForms() {
      for (const [selector, path, label, done] of [
        ['.extend-form', 'extend', 'Give a month', 'A month was given.'],
        ['.end-form', 'end', 'End the membership now', 'The membership was ended.'],
      ] as const) {
        const container = main.querySelector<HTMLElement>(selector);
        // Either form may be absent, the second one also when no membership is running, so the
        // loop goes on instead of stopping.
        if (!container) continue;
        mountForm(container, {
          id: path,
          submitLabel: label,
          fields: [{ name: 'reason', label: 'Reason', type: 'textarea', required: true, maxLength: 300 }],
          async onSubmit(values) {
            await post(`/academy/members/${id}/${path}`, { reason: values.reason });
            await draw(done);
          },
        });
      }
    }

    // `blocked` is the state wanted; it selects the wording of the question, the value sent and
    // the message shown afterwards.
    async function block(blocked: boolean) {
      const ok = await confirmAction({
        title: blocked ? 'Block this account?' : 'Lift the block?',
        message: blocked
          ? 'The customer is signed out everywhere and can neither sign in nor book. Bookings to come stay.'
          : 'The customer can sign in and book again.',
        confirmLabel: blocked ? 'Block' : 'Lift the block',
      });
      if (!ok) return;
      await act(
        () => post(`/customers/${id}/block`, { blocked }),
        blocked ? 'The account is blocked.' : 'The block is lifted.',
      );
    }

    // Ends the sessions without touching the block, so `blocked_at` is not changed by this
    // request.
    async function endSessions() {
      const ok = await confirmAction({
        title: 'End all sessions?',
        message: 'The customer is signed out on every device.',
        confirmLabel: 'End all sessions',
      });
      if (ok) await act(() => post(`/customers/${id}/end-sessions`, {}), 'Every session was ended.');
    }

    // Takes a function rather than a promise, so the request starts inside the `try`. The page is
    // drawn again after a failure too, with the service's message when there is one, so what staff
    // see matches the stored state even if the change was refused. Errors while fetching are
    // handled inside `draw`.
    async function act(change: () => Promise<unknown>, done: string) {
      try {
        await change();
        await draw(done);
      } catch (error) {
        await draw(error instanceof ApiError ? error.message : 'That did not work.');
      }
    }

    // The first drawing; it comes last so that the constants used by the handlers are already set.
    await draw();
  },
};
