/**
 * One booking in full, for `order-details`: the request by booking number and the view with its ways on,
 * "Reschedule", "Write a review" and "Cancel Booking", each offered only when the service says the booking
 * allows it, and for a booking still to come "Add to calendar" and "Directions".
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type {
  BookedService,
  BookingAmounts,
  BookingAnswer,
  BookingDetails,
  BookingRefund,
} from '../../../wire';
import { isTheNumber } from '../core/compare';
import { moneyOff } from '../core/format';
import { persistent, session } from '../core/keys';
import { messageOf, postForm } from '../core/request';
import { getUserDetails } from '../core/session';
import { isRecord, text } from '../core/values';
import { writeReview } from '../reviews/reviews';
import { calendarAndDirections, dayAt } from './booking-actions';
import type { CalendarBooking } from './calendar-file';
import { cancelOrder } from './cancel';
import { clockText, dayText, isSomething, paymentMethodText, rupeesText } from './format';
import { reschudle } from './reschedule';

/** What the details request gave: the booking, the service's refusal text, or nothing usable. */
export type DetailsOutcome =
  { kind: 'order'; order: BookingDetails } | { kind: 'refused'; msg: string } | null;

/**
 * Asks for the booking with number `orderId` (the one stored under `order_id` unless given); null without
 * one, after a failure or an unreadable reply.
 */
export async function requestBookingDetails(
  orderId: string | null = persistent.orderId.get(),
): Promise<DetailsOutcome> {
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

/** Where the refund of a cancelled online payment stands, in the customer's words. */
const REFUND_LINES: Record<BookingRefund['state'], (amount: string) => string> = {
  pending: (amount) => `Refund of ${amount} to your card/UPI: on its way`,
  processed: (amount) => `Refund of ${amount} to your card/UPI: done`,
  failed: (amount) => `Refund of ${amount}: the card/UPI refund failed, credited to your wallet`,
  to_wallet: (amount) => `Refund of ${amount}: credited to your wallet`,
};

/** The refund's line, or nothing when the booking has none (or the service sent a state it does not know). */
export function refundLine(refund: unknown): string | null {
  if (!isRecord(refund)) return null;
  const line = Object.hasOwn(REFUND_LINES, text(refund.state))
    ? REFUND_LINES[text(refund.state) as BookingRefund['state']]
    : undefined;
  return line ? line(rupeesText(text(refund.amount))) : null;
}

/** The booking: where and when, what was booked, what it costs, how it is paid, its status and actions. */
export function bookingDetailsView(order: BookingDetails): TemplateResult {
  const answers = Array.isArray(order.answers) ? order.answers.filter(isRecord) : [];
  const refund = refundLine(order.refund);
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
      ${refund ? row('Refund', refund, 'details-refund') : nothing}
      ${row('Status', html`<b class="details-status">${text(order.order_status)}</b>`)}
    </tbody>
    ${answers.length > 0 ? html`<tbody class="details-answers">${answerRows(answers)}</tbody>` : nothing}`;
}

/** The booking's entry in the device's calendar; null without a readable day and time. */
export function detailsCalendar(order: BookingDetails): CalendarBooking | null {
  const start = dayAt(text(order.day), text(order.start));
  const end = dayAt(text(order.day), text(order.end));
  if (!start || !end) return null;
  const services = Array.isArray(order.services) ? order.services : [];
  return {
    uniqueId: text(order.uniqueId),
    salonName: text(order.salon.name),
    address: text(order.salon.address),
    start,
    end,
    chair: text(order.chair),
    services: services.map((service) => text(service.name)),
  };
}

/**
 * "Cancel Booking", where the service says the booking may be cancelled: the list's cancellation (confirm,
 * ask, notify, report), after which `changed` shows the booking as it is then.
 */
function cancelButton(order: BookingDetails, changed: () => void): TemplateResult | typeof nothing {
  if (order.can_cancel !== true) return nothing;
  const cancel = (event: Event) => {
    cancelOrder(event.currentTarget as HTMLElement)
      .then(changed)
      .catch((error) => console.error('Cancellation failed:', error));
  };
  return html`<button type="button" class="button button--outline details-cancel" data-id=${text(order.id)}
    data-unique_id=${text(order.uniqueId)} @click=${cancel}>Cancel Booking</button>`;
}

/**
 * The ways on from a booking, below its table: those the service allows it (reschedule, review, cancel),
 * and adding it to the calendar and directions to the salon while it is still to come.
 */
export function bookingDetailsActions(order: BookingDetails, changed: () => void = () => {}): TemplateResult {
  const ahead = order.can_cancel === true || order.can_reschedule === true;
  return html`${rescheduleButton(order)}${reviewButton(order)}${
    ahead
      ? calendarAndDirections(detailsCalendar(order), text(order.salon.address) || text(order.salon.name))
      : nothing
  }${cancelButton(order, changed)}`;
}
