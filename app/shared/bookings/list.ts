/**
 * The customer's bookings: the list request and the rules a row follows. Status texts are the service's
 * and are shown as they come; the app compares them only with the few texts named here, exactly.
 */
import type { BookingRecord, FetchOrdersReply } from '../../../wire';
import { equals } from '../core/compare';
import { postForm, type Unchecked } from '../core/request';
import { getUserDetails } from '../core/session';
import { isRecord } from '../core/values';

export const SERVICE_COMPLETE = 'Service Complete';

/** Statuses a cancellation can no longer change: the service refuses them, so the row offers none. */
const CANCEL_CLOSED = new Set([SERVICE_COMPLETE, 'Cancelled', 'Cancellation requested', 'No-show']);

export const NO_ORDERS_MESSAGE = 'Sorry Currently You hava No Orders!';

/** Exactly "Service Complete": case and spacing count. */
export function isServiceComplete(status: unknown): boolean {
  return status === SERVICE_COMPLETE;
}

/** Whether a row offers "Cancel Booking": every status but the closed ones, compared exactly. */
export function offersCancel(status: unknown): boolean {
  return !(typeof status === 'string' && CANCEL_CLOSED.has(status));
}

/**
 * What one list request gave: a page of bookings and whether more follow, none (any status but 1), or
 * nothing usable (null).
 */
export type OrdersOutcome =
  { kind: 'orders'; orders: BookingRecord[]; more: boolean } | { kind: 'none' } | null;

/** Reads a fetch_orders reply: `status` equal to 1 lists `orders` (an empty list when absent). */
export function ordersOutcome(reply: unknown): OrdersOutcome {
  if (!isRecord(reply)) return null;
  if (!equals(reply.status, 1)) return { kind: 'none' };
  const orders = Array.isArray(reply.orders) ? reply.orders.filter(isRecord) : [];
  return { kind: 'orders', orders: orders as unknown as BookingRecord[], more: reply.more === true };
}

/**
 * Asks for a page of the signed-in customer's bookings, named by the stored user record's `username` and
 * `phone`; `offset` (how many the list already holds) only for the pages after the first.
 */
export async function requestOrders(offset = 0): Promise<OrdersOutcome> {
  const user = getUserDetails();
  const reply = await postForm<Unchecked<FetchOrdersReply>>('appcode/fetch_orders.php', [
    ['username', user.username],
    ['phone', user.phone],
    ...(offset > 0 ? [['offset', String(offset)] as [string, string]] : []),
  ]);
  return reply.ok ? ordersOutcome(reply.data) : null;
}

/** What asking for the next page came to: rows may follow, the list is whole, or the request failed. */
export type PageStep = 'more' | 'done' | 'failed';

/**
 * The pages after the first: `next` asks for the page after the bookings received so far and hands its
 * new rows to `show`. A booking already shown is left out (one that started meanwhile moves down the
 * list). While a page is on its way, `next` answers that same request.
 */
export function laterPages(first: readonly BookingRecord[], show: (orders: BookingRecord[]) => void) {
  const shown = new Set(first.map((order) => order.uniqueId));
  let received = first.length;
  let done = false;
  let pending: Promise<PageStep> | undefined;

  async function ask(): Promise<PageStep> {
    if (done) return 'done';
    const outcome = await requestOrders(received);
    if (!outcome) return 'failed';
    // An empty page ends the list too: asking again at the same place would answer the same.
    done = outcome.kind === 'none' || !outcome.more || outcome.orders.length === 0;
    if (outcome.kind === 'orders') {
      received += outcome.orders.length;
      const fresh = outcome.orders.filter((order) => !shown.has(order.uniqueId));
      for (const order of fresh) shown.add(order.uniqueId);
      if (fresh.length > 0) show(fresh);
    }
    return done ? 'done' : 'more';
  }

  return function next(): Promise<PageStep> {
    pending ??= ask().finally(() => {
      pending = undefined;
    });
    return pending;
  };
}

/** The first booking the service marks as upcoming (the list comes upcoming first, by start). */
export function nextUpcoming(orders: readonly BookingRecord[]): BookingRecord | null {
  return orders.find((order) => order.upcoming === true) ?? null;
}
