/** The rows of "Booking History": one per booking, in the order the service sent them. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { BookingRecord } from '../../../wire';
import { text } from '../core/values';
import { NO_ORDERS_MESSAGE, type OrdersOutcome, offersCancel } from './list';

export const DETAILS_ARROW_PICTURE = new URL('../../img/right-arrow-angle.svg', import.meta.url).href;

/** The details arrow: the shared tap rule hands `uniqueId` and the status to `order-details`. */
export function detailsArrow(order: BookingRecord): TemplateResult {
  return html`<button type="button" class="order_detail booking-row__arrow"
    data-unique_id=${text(order.uniqueId)} data-order_status=${text(order.order_status)}>
    <img src=${DETAILS_ARROW_PICTURE} alt="Booking details" />
  </button>`;
}

/**
 * "Cancel Booking", carrying what the cancellation sends (and, for a booking paid online by card or UPI,
 * that its dialog offers the refund there); absent for the statuses it cannot change.
 */
function cancelButton(order: BookingRecord): TemplateResult | typeof nothing {
  if (!offersCancel(order.order_status)) return nothing;
  return html`<button type="button" class="cancel_order booking-row__cancel"
    data-id=${text(order.id)} data-unique_id=${text(order.uniqueId)}
    data-refund_to_source=${order.refund_to_source === true ? '1' : nothing}>Cancel Booking</button>`;
}

/** Salon, status and date on the left, the details arrow on the right, the two actions below, a rule. */
export function bookingRow(order: BookingRecord): TemplateResult {
  return html`<article class="booking-row" data-status=${text(order.order_status)}>
      <div class="booking-row__head">
        <div class="booking-row__text">
          <h2 class="booking-row__salon">${text(order.v_name)}</h2>
          <p class="booking-row__status"><b>${text(order.order_status)}</b></p>
          <p class="booking-row__date"><b>${text(order.order_date)}</b></p>
        </div>
        ${detailsArrow(order)}
      </div>
      <div class="booking-row__actions">
        <button type="button" class="products_details booking-row__more" data-code=${text(order.v_id)}>
          Add More Services
        </button>
        ${cancelButton(order)}
      </div>
    </article>
    <hr class="booking-divider" />`;
}

/** The whole list: the rows, or the red notice when the service says there are none. */
export function bookingList(outcome: Exclude<OrdersOutcome, null>): TemplateResult {
  if (outcome.kind === 'none') return html`<p class="no-orders">${NO_ORDERS_MESSAGE}</p>`;
  return html`${outcome.orders.map(bookingRow)}`;
}
