/** What is being booked, as the booking form shows it above the payment method. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CartItem } from '../../../wire';
import { chargedPrice } from '../cart/amounts';
import { money, moneyOff } from '../core/format';
import { text } from '../core/values';

/** The amounts beside the services, all whole rupees; a charge of 0 is left out. */
export interface SummaryAmounts {
  convenienceCharge: number;
  couponDiscount: number;
  homeService: number;
  totalPayable: number;
}

const line = (label: string, amount: string, className = '') =>
  html`<div class="summary-row ${className}"><dt>${label}</dt><dd>${amount}</dd></div>`;

const optionalLine = (label: string, shown: (amount: number) => string, amount: number, className = '') =>
  amount > 0 ? line(label, shown(amount), className) : nothing;

/** The salon, each service with its price, the charges and the Total Payable. */
export function bookingSummary(items: readonly CartItem[], amounts: SummaryAmounts): TemplateResult {
  const services = items.map(
    (item) => html`<li class="booking-summary__service">
      <span>${text(item.product_name)}</span><span>${money(text(chargedPrice(item)))}</span>
    </li>`,
  );
  return html`<h2 class="booking-card__title">Your Booking</h2>
    <p class="booking-summary__salon">${text(items[0]?.salon_name)}</p>
    <ul class="booking-summary__services">${services}</ul>
    <dl class="summary-rows">
      ${optionalLine('Convenience Charges', money, amounts.convenienceCharge)}
      ${optionalLine('Coupon Discount', moneyOff, amounts.couponDiscount, 'is-discount')}
      ${optionalLine('Service Charges', money, amounts.homeService)}
      ${line('Total Payable', money(amounts.totalPayable), 'is-total')}
    </dl>`;
}
