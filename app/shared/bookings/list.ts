/**
 * The customer's bookings: the list request and the rules a row follows. Status texts are the service's
 * and are shown as they come; the app compares them only with the few texts named here, exactly.
 */
import type { BookingRecord, FetchOrdersReply } from '../../../wire';
import { equals } from '../core/compare';
import { postForm } from '../core/request';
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

/** What the list request gave: the bookings, none (any status but 1), or nothing usable (null). */
export type OrdersOutcome = { kind: 'orders'; orders: BookingRecord[] } | { kind: 'none' } | null;

/** Reads a fetch_orders reply: `status` equal to 1 lists `orders` (an empty list when absent). */
export function ordersOutcome(reply: unknown): OrdersOutcome {
  if (!isRecord(reply)) return null;
  if (!equals(reply.status, 1)) return { kind: 'none' };
  const orders = Array.isArray(reply.orders) ? reply.orders.filter(isRecord) : [];
  return { kind: 'orders', orders: orders as unknown as BookingRecord[] };
}

/** Asks for the signed-in customer's bookings, named by the stored user record's `username` and `phone`. */
export async function requestOrders(): Promise<OrdersOutcome> {
  const user = getUserDetails();
  const reply = await postForm<Partial<FetchOrdersReply>>('appcode/fetch_orders.php', [
    ['username', user.username],
    ['phone', user.phone],
  ]);
  return reply.ok ? ordersOutcome(reply.data) : null;
}

/** The first booking the service marks as upcoming (the list comes upcoming first, by start). */
export function nextUpcoming(orders: readonly BookingRecord[]): BookingRecord | null {
  return orders.find((order) => order.upcoming === true) ?? null;
}
