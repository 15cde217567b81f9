/**
 * The proof of a booking: once checkout has placed it, the home screen opens as it always has and shows the
 * new booking at once in a sheet: salon, day, the expected turn, chair, services, amount and how it is
 * paid, with "View booking", "Add to calendar" and "Directions".
 *
 * What is shown comes from the checkout reply (the booking number and the turn, `start`–`end`) and the
 * cart it was booked from (salon name, chair, services and their prices, the total sent and the payment
 * method), kept in the session store as the cart is cleared. The salon's address (for directions and the
 * calendar entry) and the payment state come from the booking details reply, asked once the sheet shows;
 * a booking paid online is shown only once those details say it is paid.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { BookingDetails } from '../../../wire';
import { calendarAndDirections } from '../bookings/booking-actions';
import type { CalendarBooking } from '../bookings/calendar-file';
import { requestBookingDetails } from '../bookings/details';
import { clockText, dayText, paymentMethodText } from '../bookings/format';
import { openScreen } from '../core/frame/navigation';
import { type BookingConfirmation, persistent, session } from '../core/keys';
import { text } from '../core/values';
import { parseLocalDateTime } from '../discovery/next-booking';
import { storedConfirmation } from './confirmation-record';

/** The sheet's heading. */
export const CONFIRMED_TITLE = 'Booking confirmed';

/** How the booking is paid, before the details say: the method and what it means now. */
function paymentText(record: BookingConfirmation, details: BookingDetails | null): string {
  if (record.paymentMethod === null) return 'Free';
  const state =
    details?.payment_status ??
    { cos: 'Pay at salon', wallet: 'Paid', pay_u: 'Paid' }[record.paymentMethod] ??
    '';
  return state
    ? `${paymentMethodText(record.paymentMethod)} · ${state}`
    : paymentMethodText(record.paymentMethod);
}

const timeOf = (stamp: string | null) => (stamp ? clockText(stamp.slice(11, 16)) : '');

/** "11:40 AM – 12:25 PM", the turn the booking was given; empty when checkout did not say. */
function turnText(record: BookingConfirmation): string {
  const [start, end] = [timeOf(record.start), timeOf(record.end)];
  return start && end ? `${start} – ${end}` : start;
}

/** The calendar entry of the booking; null without a readable turn. */
export function confirmationCalendar(record: BookingConfirmation, address: string): CalendarBooking | null {
  const start = record.start ? parseLocalDateTime(record.start) : null;
  const end = record.end ? parseLocalDateTime(record.end) : null;
  if (!start || !end) return null;
  return {
    uniqueId: record.uniqueId,
    salonName: record.salonName,
    address,
    start,
    end,
    chair: record.chair,
    services: record.services.map((service) => service.name),
  };
}

const line = (label: string, value: string | TemplateResult, className = '') =>
  html`<div class="confirmation-sheet__row ${className}"><dt>${label}</dt><dd>${value}</dd></div>`;

/** What the sheet shows and does; `details` once the booking details are in. */
export function confirmationSheet(
  record: BookingConfirmation,
  details: BookingDetails | null,
  actions: { view: () => void; close: () => void },
): TemplateResult {
  const address = details ? text(details.salon.address) : '';
  const total = record.total === null ? '' : `₹${record.total.toFixed(2)}`;
  return html`<h2 class="confirmation-sheet__title" id="confirmation-title">${CONFIRMED_TITLE}</h2>
    <p class="confirmation-sheet__salon"><b>${record.salonName}</b>${address ? html`<span class="confirmation-sheet__address">${address}</span>` : ''}</p>
    <dl class="confirmation-sheet__rows">
      ${line('Day', dayText(record.day))}
      ${turnText(record) ? line('Expected time', turnText(record), 'confirmation-sheet__turn') : ''}
      ${line('Chair', `Chair ${record.chair}`)}
      ${line(
        'Services',
        html`${record.services.map((service) => html`<span class="confirmation-sheet__service">${service.name}</span>`)}`,
      )}
      ${total ? line('Amount', total) : ''}
      ${line('Payment', paymentText(record, details))}
    </dl>
    <div class="confirmation-sheet__actions">
      <button type="button" class="button view-booking" @click=${actions.view}>View booking</button>
      ${calendarAndDirections(confirmationCalendar(record, address), address || record.salonName)}
    </div>
    <button type="button" class="confirmation-sheet__close" @click=${actions.close}>Done</button>`;
}

function openSheet(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

/**
 * Shows the booking just placed, when there is one, in a sheet over the home screen. Closing it (or
 * leaving for the booking) forgets it; the details fill in the address and the payment state.
 */
export async function showBookingConfirmation(): Promise<void> {
  const record = storedConfirmation();
  if (!record) return;
  const dialog = document.createElement('dialog');
  dialog.className = 'confirmation-sheet';
  dialog.setAttribute('aria-labelledby', 'confirmation-title');
  let closed = false;
  const forget = () => {
    closed = true;
    session.bookingConfirmation.remove();
  };
  const actions = {
    view: () => {
      forget();
      persistent.orderId.set(record.uniqueId);
      session.orderSat.set('Booked');
      openScreen('order-details');
    },
    close: () => {
      forget();
      dialog.close();
      dialog.remove();
    },
  };
  dialog.addEventListener('cancel', forget);
  const draw = (details: BookingDetails | null) => {
    if (closed) return;
    render(confirmationSheet(record, details, actions), dialog);
    if (!dialog.isConnected) document.body.append(dialog);
    openSheet(dialog);
  };
  const online = record.paymentMethod === 'pay_u';
  if (!online) draw(null);
  const outcome = await requestBookingDetails(record.uniqueId);
  const details = outcome?.kind === 'order' ? outcome.order : null;
  if (!online) {
    if (details) draw(details);
    return;
  }
  // Paid online: only a payment the service has taken is a booking to confirm.
  if (details?.payment_status === 'Paid') draw(details);
  else if (outcome) forget();
}
