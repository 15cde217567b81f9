/*
 * Lists the late cancellations waiting for a decision and the bookings a change left in the way,
 * and lets staff accept, refuse, move or cancel. Two lists held in the closure feed `draw`:
 * `requests` is fetched on each reload, while `inTheWay` is handed in from outside and shrinks as
 * its bookings are moved or cancelled. Buttons in the rows go through `act`, which catches
 * failures. The refuse and move forms post by themselves, so their failures reach the form.
 * Nothing is fetched or drawn until `show` or `inTheWay` is called.
 */
import { html, render } from 'lit-html';
import type { BookingInTheWay, CancelRequest } from '../../../../wire';
import type { ToolsRequestsReply } from '../../../../wire/console/salon-tools';
import { get, post } from '../../core/api';
import { confirmAction } from '../../views/confirm';
import { mountForm } from '../../views/form';
import { messageOf, salonQuery, type ToolsContext } from './context';

/**
 * The late cancellations customers asked for (accepted, or refused with a reason), the bookings a change
 * left in the way, and moving or cancelling any booking of the salon: support's and admins' work.
 */
export function createRequests(context: ToolsContext) {
  // Every role decides: support and admins alike.
  const { panel, salon, say } = context;
  let requests: CancelRequest[] = [];
  // Never fetched: it lasts only as long as this page view, and each new change replaces it.
  let inTheWay: readonly BookingInTheWay[] = [];

  async function reload() {
    requests = (await get<ToolsRequestsReply>('/salon-tools/requests', salonQuery(salon))).requests;
    draw();
  }

  // Posts a decision about one booking and reports the answer. The booking leaves `inTheWay` only
  // after the post succeeds, and before the reload, because the reload's draw reads that list. On
  // failure the list is unchanged.
  async function act(path: string, body: Record<string, unknown>) {
    try {
      say((await post<{ msg: string }>(path, { ...salonQuery(salon), ...body })).msg);
      inTheWay = inTheWay.filter((booking) => booking.uniqueId !== body.uniqueId);
      await reload();
    } catch (error) {
      say(messageOf(error));
    }
  }

  async function accept(request: CancelRequest) {
    const ok = await confirmAction({
      title: `Accept the cancellation of ${request.uniqueId}?`,
      message: `The booking of ${request.customer_name} is cancelled${request.refund ? `, ${request.refund}` : ''}, and they are told.`,
      confirmLabel: 'Accept',
    });
    if (ok) await act('/salon-tools/requests/decide', { uniqueId: request.uniqueId, decision: 'accept' });
  }

  // Shared by the row buttons and the cancel form. `who` opens the confirmation's sentence: the
  // customer's name from a row, or "The customer" when only a number was typed.
  async function cancel(uniqueId: string, who: string) {
    const ok = await confirmAction({
      title: `Cancel booking ${uniqueId}?`,
      message: `${who} is told and refunded in full. This cannot be undone.`,
      confirmLabel: 'Cancel the booking',
    });
    if (ok) await act('/salon-tools/bookings/cancel', { uniqueId });
  }

  const requestRow = (request: CancelRequest) => html`<tr>
    <td>${request.uniqueId}</td><td>${request.day} ${request.start}, chair ${request.chair}</td>
    <td>${request.customer_name}</td><td>${request.services.join(', ')}</td><td>Rs. ${request.amount}</td>
    <td>${request.refund || 'Nothing to refund'}</td>
    <td><button type="button" class="button" @click=${() => accept(request)}
      aria-label=${`Accept the cancellation of ${request.uniqueId}`}>Accept</button></td>
  </tr>`;

  // Offers cancelling only; a booking in this list is moved with the form further down, by its
  // number.
  const wayRow = (booking: BookingInTheWay) => html`<tr>
    <td>${booking.uniqueId}</td><td>${booking.day} ${booking.start}–${booking.end}, chair ${booking.chair}</td>
    <td>${booking.customer_name}</td><td>${booking.order_status}</td>
    <td><button type="button" class="button button--danger" @click=${() => cancel(booking.uniqueId, booking.customer_name)}
      aria-label=${`Cancel booking ${booking.uniqueId}`}>Cancel</button></td>
  </tr>`;

  // Reads both lists as they stand and fetches nothing, so it can run whenever either changes.
  function draw() {
    render(
      html`<div class="table-wrap">
          <table class="console-table">
            <caption>Late cancellations asked for</caption>
            <thead><tr><th scope="col">Booking</th><th scope="col">When</th><th scope="col">Customer</th>
              <th scope="col">Services</th><th scope="col">Amount</th><th scope="col">Refund</th><th scope="col">Actions</th></tr></thead>
            <tbody>${requests.length === 0 ? html`<tr><td colspan="7">No cancellations to decide.</td></tr>` : requests.map(requestRow)}</tbody>
          </table>
        </div>
        ${
          inTheWay.length > 0
            ? html`<div class="table-wrap"><table class="console-table">
                <caption>Bookings the last change left on a closed day or chair</caption>
                <thead><tr><th scope="col">Booking</th><th scope="col">When</th><th scope="col">Customer</th>
                  <th scope="col">Status</th><th scope="col">Actions</th></tr></thead>
                <tbody>${inTheWay.map(wayRow)}</tbody></table></div>`
            : ''
        }
        <section class="panel" aria-labelledby="refuse-title"><h3 id="refuse-title">Refuse a cancellation</h3>
          <p>The booking stands; the customer is told the reason.</p><div class="refuse-form"></div></section>
        <section class="panel" aria-labelledby="move-title"><h3 id="move-title">Move a booking</h3><div class="move-form"></div></section>
        <section class="panel" aria-labelledby="cancel-title"><h3 id="cancel-title">Cancel a booking</h3><div class="cancel-form"></div></section>`,
      panel,
    );
    // The containers exist only once the template has been rendered, so mounting has to follow it.
    mountOnce('.refuse-form', refuseForm);
    mountOnce('.move-form', moveForm);
    mountOnce('.cancel-form', cancelForm);
  }

  // lit-html keeps the containers between draws, so a form already inside is left alone. Mounting
  // on every draw would disturb a reason or booking number being typed while the lists refresh.
  function mountOnce(selector: string, mount: (container: HTMLElement) => void) {
    const container = panel.querySelector<HTMLElement>(selector);
    if (container && !container.hasChildNodes()) mount(container);
  }

  const refuseForm = (container: HTMLElement) =>
    mountForm(container, {
      id: 'refuse',
      submitLabel: 'Refuse the cancellation',
      fields: [
        { name: 'uniqueId', label: 'Booking number', required: true, maxLength: 100 },
        { name: 'reason', label: 'Reason', type: 'textarea', required: true, maxLength: 300 },
      ],
      // Refusing asks for no confirmation, as the booking stands and a reason has to be typed
      // anyway. `inTheWay` is left alone for the same reason: a booking that stands is still in
      // the way.
      async onSubmit(values) {
        const done = await post<{ msg: string }>('/salon-tools/requests/decide', {
          ...salonQuery(salon),
          uniqueId: (values.uniqueId ?? '').trim(),
          decision: 'refuse',
          reason: values.reason,
        });
        say(done.msg);
        await reload();
      },
    });

  const moveForm = (container: HTMLElement) =>
    mountForm(container, {
      id: 'move',
      submitLabel: 'Move the booking',
      fields: [
        { name: 'uniqueId', label: 'Booking number', required: true, maxLength: 100 },
        { name: 'day', label: 'New day', required: true, hint: 'As YYYY-MM-DD.', maxLength: 10 },
        { name: 'chair', label: 'Chair', type: 'number', required: true, value: '1' },
      ],
      async onSubmit(values) {
        // Kept in a variable because the same trimmed number is posted and then compared in the
        // filter; with stray spaces the booking would stay listed after its move.
        const uniqueId = (values.uniqueId ?? '').trim();
        const done = await post<{ msg: string }>('/salon-tools/bookings/move', {
          ...salonQuery(salon),
          uniqueId,
          day: (values.day ?? '').trim(),
          chair: Number(values.chair),
        });
        say(done.msg);
        // Done before the reload, so that its draw no longer shows the moved booking.
        inTheWay = inTheWay.filter((booking) => booking.uniqueId !== uniqueId);
        await reload();
      },
    });

  const cancelForm = (container: HTMLElement) =>
    mountForm(container, {
      id: 'cancel',
      submitLabel: 'Cancel the booking',
      fields: [{ name: 'uniqueId', label: 'Booking number', required: true, maxLength: 100 }],
      async onSubmit(values) {
        // `act` handles a failed post itself, so the outcome appears in the status line and does
        // not reject to this form.
        await cancel((values.uniqueId ?? '').trim(), 'The customer');
      },
    });

  return {
    /** Draws the section with the requests as they stand. */
    show: reload,
    /** Lists bookings a change of hours left in the way. */
    inTheWay(bookings: readonly BookingInTheWay[]) {
      // Assigns the closure's list, not this method of the same name. The new list replaces the
      // old one, so an empty one removes the table.
      inTheWay = bookings;
      // An empty panel means the section has not been drawn yet; the list then waits for `show`.
      // Drawing now would claim there are no cancellations to decide before any were fetched.
      if (panel.hasChildNodes()) draw();
    },
  };
}
