/**
 * A booking row brought up to date after its cancellation, in place: "Cancel Booking" goes (the booking is
 * cancelled, or its cancellation asked for), and the status reads as the service now has it.
 */
import type { BookingDetails } from '../../../wire';
import { isTheNumber } from '../core/compare';
import { postForm, type Unchecked } from '../core/request';
import { getUserDetails } from '../core/session';
import { isRecord, text } from '../core/values';

/** The booking's status as the service has it now, or null when it could not be had. */
async function currentStatus(uniqueId: string): Promise<string | null> {
  const reply = await postForm<unknown>(
    'appcode/fetch_order_details.php',
    [
      ['username', getUserDetails().username],
      ['order_id', uniqueId],
    ],
    { readRefusals: true },
  );
  if (!reply.ok || !isRecord(reply.data) || !isTheNumber(reply.data.status, 1)) return null;
  const order: unknown = reply.data.order;
  if (!isRecord(order)) return null;
  const status = text((order as Unchecked<BookingDetails>).order_status);
  return status || null;
}

/** Writes `value` as the element's text, keeping any markers the template left in it. */
function setText(element: Element, value: string): void {
  const node = [...element.childNodes].find((child) => child.nodeType === Node.TEXT_NODE);
  if (node) node.textContent = value;
  else element.append(value);
}

/** After the cancellation that `control` (a row's "Cancel Booking") asked for was taken. */
export async function showCancelledRow(control: HTMLElement, uniqueId: string): Promise<void> {
  const row = control.closest<HTMLElement>('.booking-row');
  if (!row) return;
  control.remove();
  const status = await currentStatus(uniqueId);
  if (!status) return;
  row.dataset.status = status;
  const shown = row.querySelector('.booking-row__status b');
  if (shown) setText(shown, status);
  row.querySelector('.order_detail')?.setAttribute('data-order_status', status);
}
