/**
 * Bookings to come that a change leaves where the salon is closed or on a chair that is to go: listed for
 * the owner to move (to another day and chair) or cancel (the customer told and refunded by the service).
 */
import { html, type TemplateResult } from 'lit-html';
import type { BookingInTheWay } from '../../../wire';
import { clockText } from '../bookings/format';
import { askToConfirm } from '../core/frame/dialogs';
import { isRecord, text } from '../core/values';
import { askTool, type ToolAnswer } from './requests';

/** The bookings a reply lists, read with care. */
export function readInTheWay(list: unknown): BookingInTheWay[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((row) => ({
    uniqueId: text(row.uniqueId),
    day: text(row.day),
    chair: typeof row.chair === 'number' ? row.chair : 0,
    start: text(row.start),
    end: text(row.end),
    customer_name: text(row.customer_name),
    order_status: text(row.order_status),
  }));
}

function row(booking: BookingInTheWay): TemplateResult {
  return html`<li class="in-the-way" data-unique_id=${booking.uniqueId}>
    <p class="in-the-way__when">${booking.day}, ${clockText(booking.start)} – ${clockText(booking.end)}, chair ${booking.chair}</p>
    <p class="in-the-way__who">${booking.customer_name} · ${booking.order_status}</p>
    <form class="in-the-way__move" data-unique_id=${booking.uniqueId}>
      <input class="input" name="day" type="date" required aria-label="New day" />
      <input class="input" name="chair" type="number" min="1" required aria-label="Chair" .value=${String(booking.chair)} />
      <button type="submit" class="button button--outline">Move</button>
    </form>
    <button type="button" class="button button--outline in-the-way__cancel" data-unique_id=${booking.uniqueId}>Cancel booking</button>
  </li>`;
}

/** The list under its heading; nothing when no booking is in the way. */
export function inTheWayView(bookings: readonly BookingInTheWay[]): TemplateResult {
  if (bookings.length === 0) return html``;
  return html`<section class="booking-card">
    <h2 class="booking-card__title">Bookings to move or cancel</h2>
    <ul class="in-the-way__list">${bookings.map(row)}</ul>
  </section>`;
}

/**
 * Wires the list's Move and Cancel: each answer goes to `done` (the service's words), and a booking moved
 * or cancelled leaves the list.
 */
export function handleInTheWay(root: HTMLElement, done: (answer: ToolAnswer) => void): void {
  root.addEventListener('submit', (event) => {
    const form = event.target instanceof HTMLFormElement ? event.target : null;
    if (!form?.classList.contains('in-the-way__move')) return;
    event.preventDefault();
    const data = new FormData(form);
    const uniqueId = form.dataset.unique_id ?? '';
    void askTool('owner_booking_move.php', {
      uniqueId,
      day: String(data.get('day') ?? ''),
      chair: Number(data.get('chair')),
    }).then((answer) => {
      if (answer.ok) form.closest('.in-the-way')?.remove();
      done(answer);
    });
  });
  root.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('.in-the-way__cancel') : null;
    if (!(button instanceof HTMLButtonElement)) return;
    const uniqueId = button.dataset.unique_id ?? '';
    void (async () => {
      const sure = await askToConfirm('Cancel this booking? The customer is told and refunded.', {
        okLabel: 'Cancel booking',
        cancelLabel: 'Keep it',
      });
      if (!sure) return;
      const answer = await askTool('owner_booking_cancel.php', { uniqueId });
      if (answer.ok) button.closest('.in-the-way')?.remove();
      done(answer);
    })();
  });
}
