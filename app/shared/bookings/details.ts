/**
 * One booking in full, for `order-details`: the request by booking number and the view with its two ways
 * on, "Reschedule" and "Write a review", each offered only when the service says the booking allows it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { BookedService, BookingAmounts, BookingAnswer, BookingDetails } from '../../../wire';
import { isTheNumber } from '../core/compare';
import { moneyOff } from '../core/format';
import { persistent, session } from '../core/keys';
import { messageOf, postForm } from '../core/request';
import { getUserDetails } from '../core/session';
import { isRecord, text } from '../core/values';
import { writeReview } from '../reviews/reviews';
import { clockText, dayText, isSomething, paymentMethodText, rupeesText } from './format';
import { reschudle } from './reschedule';

/** What the details request gave: the booking, the service's refusal text, or nothing usable. */
export type DetailsOutcome =
  { kind: 'order'; order: BookingDetails } | { kind: 'refused'; msg: string } | null;

/** Asks for the booking stored under `order_id`; null without one, after a failure or an unreadable reply. */
export async function requestBookingDetails(): Promise<DetailsOutcome> {
  const orderId = persistent.orderId.get();
  if (!orderId) return null;
  const reply = await postForm<unknown>(
    'appcode/fetch_order_details.php',
    [
      ['username', getUserDetails().username],
      ['order_id', orderId],
    ],
    { readRefusals: true },
  );
  if (!reply.ok || !isRecord(reply.data)) return null;
  const { status, order } = reply.data;
  if (isTheNumber(status, 1) && isRecord(order) && isRecord(order.salon)) {
    return { kind: 'order', order: order as unknown as BookingDetails };
  }
  return { kind: 'refused', msg: messageOf(reply.data) ?? '' };
}

const row = (label: string, value: TemplateResult | string, className = '') =>
  html`<tr class=${className}><th scope="row">${label}</th><td>${value}</td></tr>`;

function serviceRow(service: BookedService): TemplateResult {
  return html`<tr class="details-service">
    <th scope="row">${text(service.name)}<span class="details-service__minutes">${text(service.minutes)} Min</span></th>
    <td>${rupeesText(text(service.price))}</td>
  </tr>`;
}

/**
 * Sub total and Total Payable always; the others only when they hold an amount. A discount is written as
 * taken off ("−₹100.00"); the cashback is credited to the wallet later, so it is not.
 */
function amountRows(amounts: BookingAmounts): TemplateResult[] {
  const optional: Array<[string, string, (amount: string) => string, string]> = [
    ['Convenience Charge', amounts.convenience_charge, rupeesText, ''],
    [
      amounts.coupon_code ? `Coupon Discount (${amounts.coupon_code})` : 'Coupon Discount',
      amounts.coupon_discount,
      moneyOff,
      'is-discount',
    ],
    ['Cashback', amounts.cashback, rupeesText, 'is-discount'],
    ['Home Service', amounts.home_service, rupeesText, ''],
  ];
  return [
    row('Sub Total', rupeesText(text(amounts.sub_total))),
    ...optional
      .filter(([, amount]) => isSomething(amount))
      .map(([label, amount, shown, className]) => row(label, shown(amount), className)),
    row('Total Payable', rupeesText(text(amounts.total_payable)), 'is-total'),
  ];
}

function salonCell(order: BookingDetails): TemplateResult {
  return html`<b class="details-salon__name">${text(order.salon.name)}</b>
    <span class="details-salon__address">${text(order.salon.address)}</span>`;
}

/** "Reschedule" hands the booking number and the salon's code to the reschedule screen. */
function rescheduleButton(order: BookingDetails): TemplateResult | typeof nothing {
  if (order.can_reschedule !== true) return nothing;
  const open = (event: Event) => reschudle(event.currentTarget as HTMLElement);
  return html`<button type="button" class="button reschudle" data-id=${text(order.uniqueId)}
    data-vendor=${text(order.salon.id)} @click=${open}>Reschedule</button>`;
}

/**
 * "Write a review" names the salon by its code (sent as `vendor_id` and `product_code`); the salon's
 * picture goes to session `img` first, for a customer who has not rated the salon yet.
 */
function reviewButton(order: BookingDetails): TemplateResult | typeof nothing {
  if (order.can_review !== true) return nothing;
  const open = (event: Event) => {
    session.img.set(text(order.salon.photo_link));
    writeReview(event.currentTarget as HTMLElement);
  };
  return html`<button type="button" class="button button--outline write-review" data-salon=${text(order.salon.name)}
    data-id=${text(order.salon.id)} data-code=${text(order.salon.id)} @click=${open}>Write a review</button>`;
}

/** The questionnaire answers the booking was made with, under the name of the service that asked them. */
function answerRows(answers: readonly BookingAnswer[]): TemplateResult[] {
  return answers.flatMap((answer, i) => {
    const service = text(answer.service);
    const title =
      i === 0 || text(answers[i - 1]?.service) !== service
        ? [
            html`<tr class="details-answers__title"><th colspan="2" scope="colgroup">Your answers for ${service}</th></tr>`,
          ]
        : [];
    return [
      ...title,
      html`<tr class="details-answer"><td colspan="2">
        <span class="details-answer__question">${text(answer.question)}</span>
        <span class="details-answer__text">${text(answer.answer)}</span>
      </td></tr>`,
    ];
  });
}

/** The booking: where and when, what was booked, what it costs, how it is paid, its status and actions. */
export function bookingDetailsView(order: BookingDetails): TemplateResult {
  const answers = Array.isArray(order.answers) ? order.answers.filter(isRecord) : [];
  const services = Array.isArray(order.services) ? order.services : [];
  return html`<tbody>
      ${row('Salon', salonCell(order), 'details-salon')}
      ${row('Day', dayText(text(order.day)))}
      ${row('Time', `${clockText(text(order.start))} – ${clockText(text(order.end))}`)}
      ${row('Chair', `Chair ${text(order.chair)}`)}
    </tbody>
    <tbody class="details-services">
      ${services.map(serviceRow)}
    </tbody>
    <tbody class="details-amounts">
      ${isRecord(order.amounts) ? amountRows(order.amounts) : nothing}
    </tbody>
    <tbody>
      ${row('Payment Method', paymentMethodText(text(order.payment_method)))}
      ${row('Payment', text(order.payment_status))}
      ${row('Status', html`<b class="details-status">${text(order.order_status)}</b>`)}
    </tbody>
    ${answers.length > 0 ? html`<tbody class="details-answers">${answerRows(answers)}</tbody>` : nothing}`;
}

/** The ways on from a booking, below its table; empty when it allows neither. */
export function bookingDetailsActions(order: BookingDetails): TemplateResult {
  return html`${rescheduleButton(order)}${reviewButton(order)}`;
}
