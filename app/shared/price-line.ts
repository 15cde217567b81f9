/** The price line of a service: list price struck through, price charged, duration. */
import { html, type TemplateResult } from 'lit-html';

/** The fields of a service that its price line shows. */
export interface PricedService {
  mrp: unknown;
  service_charge: unknown;
  service_time: unknown;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** "₹mrp" struck through in red, a space, "₹charge.00", " - ", "time Mins". */
export function priceLine(service: PricedService): TemplateResult {
  const mrp = html`<s class="price-mrp">₹${text(service.mrp)}</s>`;
  const charge = html`<span class="price-charge">₹${text(service.service_charge)}.00</span>`;
  return html`<span class="price-line">${mrp} ${charge} - ${text(service.service_time)} Mins</span>`;
}
