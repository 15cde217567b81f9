/*
 * Lists the salon applications that await a decision and opens one at a time in a panel below the
 * list. Opening a row fills the panel with its details and, for an admin, mounts an approve and a
 * reject form bound to that application. A decision is posted first; then the panel is hidden, the
 * notice is set and the list is reloaded, so the decided row can drop out.
 */
import { html, nothing, render } from 'lit-html';
import type { ApplicationRecord, ApprovedReply } from '../../../wire/console/applications';
import { post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { renderList } from '../views/list';
import { areaOptions, statusLine, when } from './shared';
import type { ConsolePage } from './types';

/**
 * Builds markup only, from the row the list already holds, so opening an application needs no
 * request. An empty address shows a dash. Pictures are counted from 1 in their alternative text:
 * index 0 is 'Picture 1'.
 */
function details(application: ApplicationRecord) {
  return html`<dl class="details">
      <dt>E-mail</dt><dd>${application.email}</dd>
      <dt>Phone</dt><dd>${application.phone}</dd>
      <dt>Address</dt><dd>${application.address || '—'}</dd>
      <dt>Service offered</dt><dd>${application.service_provided}</dd>
      <dt>Applied</dt><dd>${when(application.created_at)}</dd>
    </dl>
    ${
      application.pictures.length === 0
        ? html`<p class="muted">No pictures were sent.</p>`
        : html`<ul class="pictures">
            ${application.pictures.map(
              (src, index) =>
                html`<li><img src=${src} alt=${`Picture ${index + 1} of ${application.name}'s application`} width="160" /></li>`,
            )}
          </ul>`
    }`;
}

/**
 * The salon owners' applications waiting for a decision, newest first: each opened with its answers and
 * pictures, approved into a salon (its area chosen) or rejected with a reason; the applicant is told.
 */
export const applicationsPage: ConsolePage = {
  hash: '#/applications',
  title: 'Applications',
  access: 'read',
  async render({ main, staff }) {
    const admin = staff.role === 'admin';
    render(
      html`<h1>Salon applications</h1>
        <p class="form-message" role="status" id="applications-notice"></p>
        <div class="applications-list"></div>
        <section class="panel" aria-labelledby="application-heading" hidden>
          <h2 id="application-heading"></h2>
          <div class="application-details"></div>
          <div class="application-decide"></div>
        </section>`,
      main,
    );
    const status = statusLine(main, 'applications-notice');
    const panel = main.querySelector<HTMLElement>('section.panel') as HTMLElement;
    // Only the approve form needs the areas, so other staff skip the request. It is awaited before
    // the list is made, so the options are ready before there is a row to open.
    const areas = admin ? await areaOptions() : [];

    // One panel serves all the rows: opening another application overwrites the heading, details
    // and forms of the previous one. The submit handlers close over the application passed here,
    // so they act on the one on screen.
    function open(application: ApplicationRecord) {
      panel.hidden = false;
      (panel.querySelector('#application-heading') as HTMLElement).textContent =
        `Application of ${application.name}`;
      render(details(application), panel.querySelector('.application-details') as HTMLElement);
      const decide = panel.querySelector('.application-decide') as HTMLElement;
      // Staff who are not admins get an empty decision area, which also clears whatever stood
      // there.
      render(
        admin
          ? html`<h3>Approve</h3><div class="approve-form"></div><h3>Reject</h3><div class="reject-form"></div>`
          : nothing,
        decide,
      );
      // The form containers below exist only in the admin's markup, so the searches for them must
      // not run for others.
      if (!admin) return;
      mountForm(decide.querySelector('.approve-form') as HTMLElement, {
        id: 'approve',
        submitLabel: 'Approve',
        fields: [
          { name: 'salonName', label: 'Salon name', value: application.name, maxLength: 120 },
          { name: 'areaId', label: 'Area', type: 'select', options: areas, required: true },
        ],
        // The area's select value is text and is sent as a number. If the post rejects, the
        // statements after it do not run: the panel stays open with the typed values and the list
        // is left alone.
        async onSubmit(values) {
          const made = await post<ApprovedReply>(`/applications/${application.id}/approve`, {
            areaId: Number(values.areaId),
            salonName: values.salonName,
          });
          panel.hidden = true;
          status.say(
            `Approved: salon ${made.code} is made. Customers see it once it has services, hours and chairs.`,
          );
          // The constant list is declared further down. That works because this runs on a submit,
          // long after render has assigned it.
          await list.reload();
        },
      });
      mountForm(decide.querySelector('.reject-form') as HTMLElement, {
        id: 'reject',
        submitLabel: 'Reject',
        fields: [
          {
            name: 'reason',
            label: 'Reason',
            type: 'textarea',
            required: true,
            maxLength: 1000,
            hint: 'The applicant is sent this.',
          },
        ],
        async onSubmit(values) {
          const ok = await confirmAction({
            title: `Reject ${application.name}'s application?`,
            message: 'The applicant is told at once, with your reason.',
            confirmLabel: 'Reject',
          });
          // Leaves before anything is sent. The panel stays open, so the typed reason is still
          // there to edit.
          if (!ok) return;
          // The form's only field is named reason, so its values already have the shape of the
          // body.
          await post(`/applications/${application.id}/reject`, values);
          panel.hidden = true;
          status.say(`Rejected ${application.name}'s application.`);
          await list.reload();
        },
      });
      // The list can be longer than the window, so the heading is brought into view after the
      // panel below it has been filled.
      (panel.querySelector('h2') as HTMLElement).scrollIntoView();
    }

    const list = renderList<ApplicationRecord>(main.querySelector('.applications-list') as HTMLElement, {
      id: 'applications',
      caption: 'Pending applications, newest first',
      endpoint: '/applications',
      sort: 'created',
      searchLabel: 'Find by name, e-mail or phone',
      empty: 'No application is waiting.',
      columns: [
        { key: 'name', label: 'Name' },
        { key: 'email', label: 'E-mail' },
        { key: 'service_provided', label: 'Service' },
        { key: 'created_at', label: 'Applied', cell: (row) => when(row.created_at) },
        {
          key: 'open',
          label: 'Open',
          // Each button carries the applicant's name in its label, since a screen reader would
          // otherwise meet a column of identical 'Open' buttons. The whole row is handed to open,
          // not just its id.
          cell: (row) =>
            html`<button type="button" class="button" aria-label=${`Open the application of ${row.name}`} @click=${() => open(row)}>Open</button>`,
        },
      ],
    });
  },
};
