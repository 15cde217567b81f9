/** The Book and Booked buttons of a service row; the cart's tap rules act on them by class. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../core/values';

/** The values a Book or Booked button hands to the cart. */
export interface BookButtonValues {
  /** The cart's salon id (the salon's `phone`, or a featured service's `salon`). */
  salon: unknown;
  serviceId: unknown;
  /** The cart's vendor code (the salon's `email`, or a featured service's `vendor_id`). */
  vendor: unknown;
  price: unknown;
  serviceTime: unknown;
  name: unknown;
  /**
   * The salon code, on buttons whose row carries no salon picture (the home screen's featured services):
   * the cart then fetches that salon's name and picture before it adds the service.
   */
  salonCode?: unknown;
}

/** "Book" (class `book-app`), or "Booked" (class `book-app1`) for a service already in the cart. */
export function bookButton(values: BookButtonValues, booked = false): TemplateResult {
  return html`<button
    type="button"
    class=${booked ? 'book-app1' : 'book-app'}
    data-salon=${text(values.salon)}
    data-service_id=${text(values.serviceId)}
    data-vendor=${text(values.vendor)}
    data-price=${text(values.price)}
    data-service_time=${text(values.serviceTime)}
    data-name=${text(values.name)}
    data-code=${values.salonCode === undefined ? nothing : text(values.salonCode)}
  >${booked ? 'Booked' : 'Book'}</button>`;
}
