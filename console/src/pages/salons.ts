/*
 * Draws a searchable list of salons and, below it, a panel for the one opened from its row.
 * Opening fetches that salon afresh and rebuilds the panel; for admins it then mounts the edit
 * form and offers suspending, restoring and picture upload. These actions take the salon the panel
 * was drawn with, post to its address and report through the page's status line or the form. What
 * can change a row in the list also reloads the list, so both views stay in step. Other staff see
 * the salon's state, links and bookings without the controls.
 */
import { html, nothing, render } from 'lit-html';
import type { ConsoleSalonRow, SalonReply, SalonSavedReply } from '../../../wire/console/salons';
import { ApiError, get, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { renderList } from '../views/list';
import { areaOptions, clockOf, minutesOf, numberOf, pictureOf, statusLine, when } from './shared';
import type { ConsolePage } from './types';

/**
 * The salon part of the reply, as the panel hands it to the form and to the action handlers.
 */
type Salon = SalonReply['salon'];

/**
 * The values are the codes a salon's gender field holds, so a changed value here would no longer
 * select the stored one in the edit form.
 */
const CLIENTELE = [
  { value: 'u', label: 'Unisex' },
  { value: 'm', label: 'Gents' },
  { value: 'f', label: 'Ladies' },
];

/** The edit form's values as the service's edit, times of day as minutes. */
function editOf(values: Record<string, string>) {
  // "09:30" becomes 570 and "24:00" becomes 1440, while "24:01", "9.30" or a blank gives NaN. NaN
  // has to be caught here, because JSON has no such number and would carry it as null.
  const opens = minutesOf(values.opensAtMinute ?? '');
  const closes = minutesOf(values.closesAtMinute ?? '');
  // The third argument is keyed by the form field's name, so the message can be tied to that
  // field. Opening is checked first: with both times wrong, only its error is raised.
  if (Number.isNaN(opens))
    throw new ApiError(400, 'Check the fields marked.', { opensAtMinute: 'Give a time as HH:MM.' });
  if (Number.isNaN(closes))
    throw new ApiError(400, 'Check the fields marked.', { closesAtMinute: 'Give a time as HH:MM.' });
  // The keys are the service's names for the fields. A number left blank becomes undefined through
  // numberOf, which keeps it apart from a typed 0; the area is a select, so its text is converted
  // directly.
  return {
    name: values.name,
    gender: values.gender,
    address: values.address,
    areaId: Number(values.areaId),
    phone: values.phone,
    email: values.email,
    opensAtMinute: opens,
    closesAtMinute: closes,
    chairs: numberOf(values.chairs),
    minNoticeMinutes: numberOf(values.minNoticeMinutes),
    homeService: values.homeService,
    homeServiceCharge: numberOf(values.homeServiceCharge),
  };
}

function bookingsTable(reply: SalonReply) {
  // The panel draws this whether or not the salon is suspended, so the empty case gets a sentence
  // and not a table with no rows.
  if (reply.bookingsToCome.length === 0) return html`<p>No bookings to come.</p>`;
  return html`<div class="table-wrap"><table class="console-table">
    <caption>Bookings to come (to follow up while suspended)</caption>
    <thead><tr><th scope="col">Booking</th><th scope="col">Starts</th><th scope="col">Chair</th>
      <th scope="col">Customer</th><th scope="col">Phone</th><th scope="col">Status</th><th scope="col">Total</th></tr></thead>
    <tbody>${reply.bookingsToCome.map(
      (row) => html`<tr><td>${row.unique_id}</td><td>${when(row.starts_at)}</td><td>${row.chair}</td>
        <td>${row.contact_name || row.username}</td><td>${row.contact_phone}</td><td>${row.status}</td><td>${row.total}</td></tr>`,
    )}</tbody>
  </table></div>`;
}

/**
 * Salons: found by code, name, phone, city or area; one opened to edit its details and pictures, to
 * suspend it (it leaves the app at once and takes no booking) or restore it, with its bookings to come.
 */
export const salonsPage: ConsolePage = {
  hash: '#/salons',
  title: 'Salons',
  access: 'read',
  async render({ main, staff }) {
    const admin = staff.role === 'admin';
    render(
      html`<h1>Salons</h1>
        <p class="form-message" role="status" id="salons-notice"></p>
        <div class="salons-list"></div>
        <section class="panel salon-panel" aria-labelledby="salon-heading" hidden></section>`,
      main,
    );
    const status = statusLine(main, 'salons-notice');
    const panel = main.querySelector<HTMLElement>('.salon-panel') as HTMLElement;
    // Only the admins' edit form needs the areas, so others are spared the request. They are
    // fetched once and shared by each salon opened; the list below waits for them.
    const areas = admin ? await areaOptions() : [];

    // The fetch comes before the panel is touched, so a failed one leaves the panel as it was and
    // rejects to the caller. Suspending and restoring call this again to swap the state line and
    // the button.
    async function open(id: number) {
      const reply = await get<SalonReply>(`/salons/${id}`);
      const salon = reply.salon;
      panel.hidden = false;
      render(
        html`<h2 id="salon-heading">${salon.name} (${salon.code})</h2>
          <p>${salon.suspended_at ? html`<strong>Suspended</strong> since ${when(salon.suspended_at)}.` : 'Open to customers.'}
            <a href=${`#/audit?entity=salon&entity_id=${salon.id}`}>History</a>
            · <a href=${`#/salon-tools?salon=${salon.id}`}>Services, hours, requests and earnings</a></p>
          ${
            admin
              ? html`<p>${
                  salon.suspended_at
                    ? html`<button type="button" class="button" @click=${() => restore(salon)}>Restore</button>`
                    : html`<button type="button" class="button button--danger" @click=${() => suspend(salon)}>Suspend</button>`
                }</p>
                <h3>Details</h3><div class="salon-form"></div>
                <h3>Pictures</h3>
                <form class="console-form picture-form" @submit=${(event: Event) => upload(event, salon)}>
                  <div class="field"><label for="salon-picture-slot">Slot</label>
                    <select id="salon-picture-slot" name="slot">
                      <option value="picture1">Front picture</option><option value="picture2">Picture 2</option>
                      <option value="picture3">Picture 3</option>
                    </select></div>
                  <div class="field"><label for="salon-picture-file">Picture (JPEG, PNG or WebP)</label>
                    <input id="salon-picture-file" name="picture" type="file" accept="image/jpeg,image/png,image/webp" /></div>
                  <button type="submit" class="button">Upload</button>
                </form>`
              : nothing
          }
          <h3>Bookings to come</h3>${bookingsTable(reply)}`,
        panel,
      );
      // Must follow the render, which makes the element the form goes into, and must stay behind
      // the same admin check as that part of the template.
      if (admin) mountEdit(salon);
      (panel.querySelector('h2') as HTMLElement).scrollIntoView();
    }

    // Turns the salon's stored values into the text that form fields hold: 570 minutes is shown as
    // "09:30", and the area's id becomes a string so that it matches an option's value. The field
    // names here are the keys editOf reads and the keys its errors use, so the three must change
    // together.
    function mountEdit(salon: Salon) {
      mountForm(panel.querySelector('.salon-form') as HTMLElement, {
        id: 'salon',
        submitLabel: 'Save',
        doneMessage: 'Saved. The app shows it at once.',
        fields: [
          { name: 'name', label: 'Name', value: salon.name, required: true, maxLength: 120 },
          { name: 'gender', label: 'Clientele', type: 'select', options: CLIENTELE, value: salon.gender },
          { name: 'address', label: 'Address', value: salon.address, required: true, maxLength: 300 },
          { name: 'areaId', label: 'Area', type: 'select', options: areas, value: String(salon.area_id) },
          { name: 'phone', label: 'Phone', value: salon.phone, inputmode: 'numeric', maxLength: 20 },
          { name: 'email', label: 'E-mail', type: 'email', value: salon.email, maxLength: 254 },
          { name: 'opensAtMinute', label: 'Opens at (HH:MM)', value: clockOf(salon.opens_at_minute) },
          { name: 'closesAtMinute', label: 'Closes at (HH:MM)', value: clockOf(salon.closes_at_minute) },
          { name: 'chairs', label: 'Chairs (2 to 6)', type: 'number', value: String(salon.chairs) },
          {
            name: 'minNoticeMinutes',
            label: 'Notice (minutes)',
            type: 'number',
            value: String(salon.min_notice_minutes),
          },
          {
            name: 'homeService',
            label: 'Home service',
            type: 'select',
            options: [
              { value: 'N', label: 'No' },
              { value: 'Y', label: 'Yes' },
            ],
            value: salon.home_service,
          },
          {
            name: 'homeServiceCharge',
            label: 'Home service charge (₹)',
            type: 'number',
            value: String(salon.home_service_charge),
          },
        ],
        async onSubmit(values) {
          // A time that editOf cannot read throws before the post is made, so nothing is sent. The
          // list is reloaded only after the post succeeds, as the name, phone and area it shows
          // may have changed.
          await post<SalonSavedReply>(`/salons/${salon.id}`, editOf(values));
          await list.reload();
        },
      });
    }

    // Nothing is sent unless the member confirms. The salon is the one the panel was drawn with,
    // so its id and name stay right even if another is opened meanwhile.
    async function suspend(salon: Salon) {
      const ok = await confirmAction({
        title: `Suspend ${salon.name}?`,
        message:
          'It leaves every list, search and category of the app at once and takes no booking. Its bookings to come stay, listed here to follow up.',
        confirmLabel: 'Suspend',
      });
      if (!ok) return;
      try {
        await post<SalonSavedReply>(`/salons/${salon.id}/suspend`);
        status.say(`${salon.name} is suspended.`);
        // The panel and the list are fetched side by side, as neither needs the other's answer:
        // the panel swaps its button to Restore and the row's state turns to Suspended.
        await Promise.all([open(salon.id), list.reload()]);
      } catch (error) {
        status.failed(error);
      }
    }

    // The counterpart of suspending, without a confirmation step.
    async function restore(salon: Salon) {
      try {
        await post<SalonSavedReply>(`/salons/${salon.id}/restore`);
        status.say(`${salon.name} is restored.`);
        await Promise.all([open(salon.id), list.reload()]);
      } catch (error) {
        status.failed(error);
      }
    }

    async function upload(event: Event, salon: Salon) {
      event.preventDefault();
      // Read before the first await: the browser clears currentTarget once the event has been
      // dispatched, so reading it later would give null. Preventing the default must also happen
      // at once, or the browser would submit the form and leave the page.
      const form = event.currentTarget as HTMLFormElement;
      try {
        const picture = await pictureOf(form.querySelector('input[type=file]'));
        // No file chosen is not an error: pictureOf gives undefined, and the hint is shown with
        // nothing sent.
        if (!picture) return status.say('Choose a picture first.');
        const slot = (form.querySelector('select') as HTMLSelectElement).value;
        await post<SalonSavedReply>(`/salons/${salon.id}/picture`, { slot, picture });
        status.say('The picture is saved.');
      } catch (error) {
        status.failed(error);
      }
    }

    // Declared after the handlers that call its reload. That works because they run only from
    // buttons inside the panel, and the panel is filled only after a row of this list is opened.
    const list = renderList<ConsoleSalonRow>(main.querySelector('.salons-list') as HTMLElement, {
      id: 'salons',
      caption: 'Salons',
      endpoint: '/salons',
      sort: 'name',
      dir: 'asc',
      searchLabel: 'Find by code, name, phone, city or area',
      columns: [
        { key: 'code', label: 'Code', sortable: true },
        { key: 'name', label: 'Name', sortable: true },
        { key: 'phone', label: 'Phone' },
        { key: 'city', label: 'City' },
        { key: 'area', label: 'Area' },
        { key: 'state', label: 'State', cell: (row) => (row.suspended_at ? 'Suspended' : 'Open') },
        {
          key: 'open',
          label: 'Open',
          // The click handler's promise is not awaited by anyone, so a failed open has to be
          // caught here to reach the status line.
          cell: (row) =>
            html`<button type="button" class="button" aria-label=${`Open ${row.name} (${row.code})`}
              @click=${() => open(row.id).catch((error) => status.failed(error))}>Open</button>`,
        },
      ],
    });
  },
};
