/** The owner's day drawn: a tab per chair and the chosen chair's section, its bookings in start order with their action buttons. */
import { html, type TemplateResult } from 'lit-html';
import type { OwnerAction, SalonDayBooking } from '../../../wire';
import type { Unchecked } from '../core/request';
import { text } from '../core/values';
import { clockText, paymentMethodText, rupeesText } from './format';
import { isOwnerAction, OWNER_ACTION_LABELS, type SalonDay } from './owner';

/** An action's label: "Undo" says until when it may be. */
function actionLabel(action: OwnerAction, booking: Unchecked<SalonDayBooking>): string {
  const until = text(booking.undo_until);
  return action === 'undo' && until ? `Undo (until ${clockText(until)})` : OWNER_ACTION_LABELS[action];
}

function actionButtons(booking: Unchecked<SalonDayBooking>): TemplateResult[] {
  const actions = Array.isArray(booking.actions) ? booking.actions.filter(isOwnerAction) : [];
  return actions.map(
    (action) => html`<button type="button" class="owner-action owner-action--${action}"
      data-action=${action} data-unique_id=${text(booking.uniqueId)}>${actionLabel(action, booking)}</button>`,
  );
}

function dayBooking(booking: Unchecked<SalonDayBooking>): TemplateResult {
  const services = Array.isArray(booking.services) ? booking.services.map(text).join(', ') : '';
  return html`<article class="day-booking" data-unique_id=${text(booking.uniqueId)}
    data-status=${text(booking.order_status)}>
    <p class="day-booking__time">${clockText(text(booking.start))} – ${clockText(text(booking.end))}</p>
    <h4 class="day-booking__customer">${text(booking.customer_name)}</h4>
    <p class="day-booking__services">${services}</p>
    <p class="day-booking__line">
      <span class="day-booking__minutes">${text(booking.minutes)} Min</span>
      <span class="day-booking__amount">${rupeesText(text(booking.amount))}</span>
    </p>
    <p class="day-booking__line day-booking__payment">
      ${paymentMethodText(text(booking.payment_method))} · ${text(booking.payment_status)}
    </p>
    <p class="day-booking__status"><b>${text(booking.order_status)}</b>${
      booking.rescheduled === true ? html` <span class="day-booking__mark">Rescheduled</span>` : ''
    }</p>
    <div class="day-booking__actions">${actionButtons(booking)}</div>
  </article>`;
}

/** A tab for every chair of the salon, the one shown marked. */
function chairTabs(count: number, shown: string): TemplateResult {
  const tabs = Array.from({ length: count }, (_, n) => {
    const chair = String(n + 1);
    return html`<button type="button" role="tab" class="tabs__tab chair-tab ${chair === shown ? 'is-active' : ''}"
      data-chair=${chair} aria-selected=${chair === shown ? 'true' : 'false'}>Chair ${chair}</button>`;
  });
  return html`<div class="tabs__bar chair-tabs" role="tablist">${tabs}</div>`;
}

/** The salon's chairs as tabs, and chair `shown`'s bookings (an empty chair saying so). */
export function salonDayView(day: SalonDay, shown: string): TemplateResult {
  const chairs = day.chairs
    .filter(({ chair }) => chair === shown)
    .map(
      ({ chair, bookings }) => html`<section class="booking-card day-chair" data-chair=${chair}>
      <h3 class="booking-card__title">Chair ${chair}</h3>
      ${bookings.length > 0 ? bookings.map(dayBooking) : html`<p class="day-chair__empty">No bookings</p>`}
    </section>`,
    );
  return html`<h2 class="salon-day__name">${day.salonName}</h2>
    ${chairTabs(day.count, shown)} ${chairs}`;
}
