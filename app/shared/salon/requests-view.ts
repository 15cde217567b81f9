/** The bookings whose customers asked to cancel: what accepting refunds, and accept or refuse with a reason. */
import { html, type TemplateResult } from 'lit-html';
import type { CancelRequest } from '../../../wire';
import { clockText, dayText, paymentMethodText, rupeesText } from '../bookings/format';
import { isRecord, text } from '../core/values';

export function readRequests(list: unknown): CancelRequest[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((row) => ({
    uniqueId: text(row.uniqueId),
    day: text(row.day),
    chair: typeof row.chair === 'number' ? row.chair : 0,
    start: text(row.start),
    customer_name: text(row.customer_name),
    services: Array.isArray(row.services) ? row.services.map(text) : [],
    amount: text(row.amount),
    payment_method: text(row.payment_method),
    refund: text(row.refund),
  }));
}

function request(row: CancelRequest): TemplateResult {
  return html`<li class="owner-request" data-unique_id=${row.uniqueId}>
    <div>
      <p class="owner-request__who"><b>${row.customer_name}</b></p>
      <p class="owner-request__line">${dayText(row.day)}, ${clockText(row.start)}, chair ${row.chair}</p>
      <p class="owner-request__line">${row.services.join(', ')} · ${rupeesText(row.amount)} · ${paymentMethodText(row.payment_method)}</p>
      <p class="owner-request__line owner-request__refund">${row.refund ? `Accepting refunds ${row.refund}.` : 'Nothing was paid ahead: nothing to refund.'}</p>
    </div>
    <div class="owner-request__actions">
      <button type="button" class="button request-accept" data-unique_id=${row.uniqueId}>Accept cancellation</button>
    </div>
    <form class="owner-request__refuse" data-unique_id=${row.uniqueId}>
      <input class="input" name="reason" maxlength="300" required placeholder="Why the booking stands" aria-label="Reason" />
      <button type="submit" class="button button--outline request-refuse">Refuse</button>
    </form>
  </li>`;
}

export function requestsView(rows: readonly CancelRequest[]): TemplateResult {
  if (rows.length === 0) return html`<p class="owner-empty">No cancellation requests.</p>`;
  return html`<ul class="owner-requests__list">${rows.map(request)}</ul>`;
}
