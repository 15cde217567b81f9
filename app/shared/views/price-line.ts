/** The price line of a service: list price struck through, price charged, duration. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../core/values';

/** The fields of a service that its price line shows. */
export interface PricedService {
  mrp: unknown;
  service_charge: unknown;
  service_time: unknown;
}

/** "₹mrp" struck through in red, a space, "₹charge.00", " - ", "time Mins". */
export function priceLine(service: PricedService): TemplateResult {
  const mrp = html`<s class="price-mrp">₹${text(service.mrp)}</s>`;
  const charge = html`<span class="price-charge">₹${text(service.service_charge)}.00</span>`;
  return html`<span class="price-line">${mrp} ${charge} - ${text(service.service_time)} Mins</span>`;
}

/** A service's name over its price line, as the service rows show them; `below` goes under the name. */
export function serviceText(
  service: PricedService & { service: unknown },
  below: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<div class="service-row__text">
    <p class="service-row__name">${text(service.service)}</p>
    ${below}
    ${priceLine(service)}
  </div>`;
}
