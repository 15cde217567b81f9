/*
 * Holds two pages: a filtered list of bookings, and one booking with the actions staff may take on
 * it. The list takes its filters from the address, and submitting its form goes to a new address.
 * The single page works through one draw function that fetches the booking, renders it and mounts
 * the move form. Moving, cancelling and settling each post a change and then call draw again with
 * a message, so the screen shows the service's state and not a local guess.
 */
import { html, nothing, render } from 'lit-html';
import type { BookingDetailReply, BookingRow, CancelBookingReply } from '../../../wire/console/bookings';
import { ApiError, get, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { renderList } from '../views/list';
import { plainTable, rupees, when } from '../views/plain-table';
import type { ConsolePage } from './types';

/**
 * The filters an address may carry. The form offers three of them; status and unanswered come only
 * through links or typed addresses.
 */
const FILTERS = ['salonId', 'day', 'customerId', 'status', 'unanswered'] as const;

/** Bookings: by number, salon, day, customer or status; the unanswered cancellation requests apart. */
export const bookingsPage: ConsolePage = {
  hash: '#/bookings',
  title: 'Bookings',
  access: 'read',
  render({ main, params, go }) {
    const current = Object.fromEntries(FILTERS.map((name) => [name, params.get(name) ?? '']));
    render(
      html`<h1>${current.unanswered ? 'Cancellation requests left unanswered' : 'Bookings'}</h1>
        <p>
          <a href="#/bookings?unanswered=true">Cancellation requests the salons left unanswered</a> ·
          <a href="#/bookings">All bookings</a>
        </p>
        <form class="filters" aria-label="Narrow the bookings" @submit=${filter}>
          ${field('salonId', 'Salon id', current.salonId ?? '')} ${field('day', 'Day (YYYY-MM-DD)', current.day ?? '')}
          ${field('customerId', 'Customer id', current.customerId ?? '')}
          <button type="submit" class="button">Show</button>
        </form>
        <div class="booking-list"></div>`,
      main,
    );

    function filter(event: Event) {
      event.preventDefault();
      const form = new FormData(event.currentTarget as HTMLFormElement);
      const next = new URLSearchParams();
      // Only the form's three boxes are carried over. Submitting a day from
      // '#/bookings?unanswered=true' therefore leaves the unanswered view and searches all
      // bookings.
      for (const name of ['salonId', 'day', 'customerId']) {
        const value = String(form.get(name) ?? '').trim();
        if (value) next.set(name, value);
      }
      go(`#/bookings?${next.toString()}`);
    }

    renderList<BookingRow>(main.querySelector('.booking-list') as HTMLElement, {
      id: 'bookings',
      caption: 'Bookings',
      endpoint: '/bookings',
      sort: current.day || current.salonId ? 'starts_at' : 'created_at',
      dir: 'desc',
      searchLabel: 'Booking number',
      // Drops the empty filters, so { salonId: '7', day: '' } is sent as salonId alone.
      filters: () => Object.fromEntries(Object.entries(current).filter(([, value]) => value !== '')),
      columns: [
        {
          key: 'unique_id',
          label: 'Booking',
          cell: (row) =>
            html`<a href=${`#/booking?id=${encodeURIComponent(row.unique_id)}`}>${row.unique_id}</a>`,
        },
        { key: 'salon_name', label: 'Salon' },
        {
          key: 'customer_name',
          label: 'Customer',
          cell: (row) => html`<a href=${`#/customer?id=${row.customer_id}`}>${row.customer_name}</a>`,
        },
        {
          key: 'starts_at',
          label: 'Visit',
          sortable: true,
          cell: (row) => `${when(row.starts_at)}, chair ${row.chair}`,
        },
        { key: 'status', label: 'Status' },
        { key: 'total', label: 'Total', sortable: true, cell: (row) => rupees(row.total) },
        { key: 'created_at', label: 'Made', sortable: true, cell: (row) => when(row.created_at) },
      ],
    });
  },
};

/**
 * The name is the key the submit handler reads, while the prefixed id only links the label to the
 * box.
 */
function field(name: string, label: string, value: string) {
  return html`<div class="field field--inline">
    <label for=${`bookings-${name}`}>${label}</label>
    <input id=${`bookings-${name}`} name=${name} .value=${value} maxlength="20" />
  </div>`;
}

/** What staff may do to the booking now. */
function actionsView(found: BookingDetailReply, act: Actions) {
  const b = found.booking;
  // Only 'booked' counts as open. This one test governs both the cancel buttons and the move
  // panel.
  const open = b.status === 'booked';
  const cancels = open
    ? html`<button type="button" class="button button--danger" @click=${() => act.cancel('wallet')}>Cancel, refund to the wallet</button>
        ${b.payment_method === 'pay_u' ? html`<button type="button" class="button button--danger" @click=${() => act.cancel('source')}>Cancel, refund to the card or UPI</button>` : nothing}`
    : nothing;
  // Separate from the open test: an unanswered cancellation request brings these two buttons.
  const settles = found.unanswered
    ? html`<button type="button" class="button button--danger" @click=${() => act.settle('accept')}>Accept the cancellation for the salon</button>
        <button type="button" class="button" @click=${() => act.settle('refuse')}>Refuse it for the salon</button>`
    : nothing;
  // The move-form container exists only while the booking is open. The page's draw function looks
  // for it to decide whether to mount the form.
  return html`<div class="actions">${cancels} ${settles}</div>
    ${open ? html`<section class="panel" aria-labelledby="move-title"><h2 id="move-title">Move to another day or chair</h2><div class="move-form"></div></section>` : nothing}`;
}

/**
 * Lets the view functions stay free of requests: the page passes in its own cancel and settle,
 * which know the booking's path.
 */
interface Actions {
  cancel(refundTo: 'wallet' | 'source'): Promise<void>;
  settle(answer: 'accept' | 'refuse'): Promise<void>;
}

/**
 * Turns a reply into markup without changing anything. The status shown is b.shown, while the
 * buttons go by b.status. Refund and coupon text are empty when absent, so a booking without a
 * coupon shows the bare total.
 */
function bookingView(found: BookingDetailReply, message: string, act: Actions) {
  const b = found.booking;
  const refund = b.refund_to ? `, refund to ${b.refund_to}` : '';
  const coupon = b.coupon_code ? ` (coupon ${b.coupon_code}, −${rupees(b.coupon_discount)})` : '';
  return html`<h1>Booking ${b.unique_id}</h1>
    <p class="form-message form-message--done" role="status" id="booking-status">${message}</p>
    <dl class="facts">
      <dt>Salon</dt><dd><a href=${`#/bookings?salonId=${b.salon_id}`}>${b.salon_name}</a></dd>
      <dt>Customer</dt><dd><a href=${`#/customer?id=${b.customer_id}`}>${b.customer_name}</a> ${b.customer_phone ?? ''}</dd>
      <dt>Visit</dt><dd>${when(b.starts_at)} to ${when(b.ends_at)}, chair ${b.chair}</dd>
      <dt>Status</dt><dd>${b.shown}</dd>
      <dt>Payment</dt><dd>${b.payment_method ?? 'none'}, ${b.payment_state}${refund}</dd>
      <dt>Total</dt><dd>${rupees(b.total)}${coupon}</dd>
    </dl>
    ${actionsView(found, act)}
    ${plainTable(
      'History, oldest first',
      ['When', 'What', 'Who'],
      found.history.map((s) => [when(s.at), s.what, s.by]),
    )}
    ${plainTable(
      'Services',
      ['Service', 'Price', 'Minutes'],
      found.items.map((i) => [i.name, rupees(i.price), i.minutes]),
    )}
    ${plainTable(
      'Feedback questionnaire answers',
      ['Service', 'Question', 'Answer'],
      found.answers.map((a) => [a.service_name, a.question, a.answer]),
    )}`;
}

/** One booking: its services, answers, payments, history with who made each change, and what staff do. */
export const bookingPage: ConsolePage = {
  hash: '#/booking',
  title: 'Booking',
  access: 'read',
  inNav: false,
  async render({ main, params }) {
    const uniqueId = params.get('id') ?? '';
    // Encoded once and shared by the fetch, the move, the cancellation and the settlement, so all
    // four address the same booking.
    const path = `/bookings/${encodeURIComponent(uniqueId)}`;

    // The message is part of the rendered markup, so each draw replaces the last one and a draw
    // without an argument clears it.
    async function draw(message = '') {
      // Declared outside the try so that the code after it can use the result. The try covers only
      // the fetch; an error there replaces the whole page with an alert and ends the draw.
      let found: BookingDetailReply;
      try {
        found = await get<BookingDetailReply>(path);
      } catch (error) {
        render(
          html`<h1>Booking</h1><p role="alert">${error instanceof ApiError ? error.message : 'Not found.'}</p>`,
          main,
        );
        return;
      }
      const b = found.booking;
      render(bookingView(found, message, { cancel, settle }), main);
      const move = main.querySelector<HTMLElement>('.move-form');
      // Absent when the booking is not open, for example right after a cancellation; the page is
      // then complete without the form.
      if (move) {
        mountForm(move, {
          id: 'move',
          submitLabel: 'Move the booking',
          fields: [
            { name: 'day', label: 'Day (YYYY-MM-DD)', required: true, value: b.day },
            {
              name: 'chair',
              label: `Chair (1 to ${b.salon_chairs})`,
              type: 'number',
              required: true,
              value: String(b.chair),
            },
          ],
          // No try here, unlike cancel and settle: a rejected post leaves the handler, and the
          // page is not redrawn over what was typed.
          async onSubmit(values) {
            await post(`${path}/move`, { day: values.day, chair: Number(values.chair) });
            await draw('The booking was moved to the end of that chair’s queue.');
          },
        });
      }
    }

    async function cancel(refundTo: 'wallet' | 'source') {
      const ok = await confirmAction({
        title: 'Cancel this booking for the customer?',
        message: 'The app’s rules apply: a cancellation close to the start becomes a request for the salon.',
        confirmLabel: 'Cancel the booking',
      });
      if (!ok) return;
      try {
        // A successful request does not prove the booking is cancelled. Near the start it may
        // become a request to the salon, so the message is chosen by the reply's outcome.
        const reply = await post<CancelBookingReply>(`${path}/cancel`, { refundTo });
        await draw(
          reply.outcome === 'cancelled'
            ? 'The booking is cancelled.'
            : 'The cancellation was asked of the salon.',
        );
      } catch (error) {
        // Draws again even on failure, because the booking may have changed since it was shown and
        // the buttons should match its present state.
        await draw(error instanceof ApiError ? error.message : 'That did not work.');
      }
    }

    async function settle(answer: 'accept' | 'refuse') {
      const ok = await confirmAction({
        title:
          answer === 'accept'
            ? 'Accept the cancellation for the salon?'
            : 'Refuse the cancellation for the salon?',
        message:
          answer === 'accept'
            ? 'The booking is cancelled and refunded as the salon’s acceptance would.'
            : 'The booking stands.',
        confirmLabel: answer === 'accept' ? 'Accept' : 'Refuse',
      });
      if (!ok) return;
      try {
        // The answer word goes into the body unchanged. Both answers then redraw, which fetches
        // found.unanswered afresh and decides whether the two buttons remain.
        await post(`${path}/settle`, { answer });
        await draw(answer === 'accept' ? 'The booking is cancelled.' : 'The booking stands.');
      } catch (error) {
        await draw(error instanceof ApiError ? error.message : 'That did not work.');
      }
    }

    // The first draw, with no message. It is awaited, so render finishes only when the booking or
    // its error is on the page.
    await draw();
  },
};
