/**
 * Cancelling a booking from its row: confirm, ask the service, tell the salon, report. The list is not
 * reloaded: the row itself shows the booking's new status.
 */

import { platform } from '../../platform';
import { equals } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { hideLayers } from '../core/frame/overlays';
import { registerTapRule } from '../core/frame/taps';
import { postForm } from '../core/request';
import { chooseRefund, type RefundChoice } from './refund-choice';
import { showCancelledRow } from './row-status';

export const CANCEL_MESSAGES = {
  confirm: 'Are you sure you want to submit cancellation request.',
  declined: 'Your order is not cancelled',
  requested: 'Order Cancellation has been requested successfully.',
  failed: 'Sorry There is an unexpected error occured while processing  your request.',
} as const;

/** Tells the service to notify the salon of the cancellation of booking `uniqueId`; nothing is shown. */
export function sendNotification1(uniqueId: string): void {
  void postForm<unknown>('appcode/cancel_noti_user.php', [['id', uniqueId]]);
}

/** Shows the loading layers the screen already holds; the cancellation adds none of its own. */
function showExistingLayers(): void {
  for (const layer of document.querySelectorAll<HTMLElement>('.supreme-container')) layer.hidden = false;
}

/**
 * Whether to cancel, and where the money goes: a booking paid online by card or UPI (`data-refund_to_source`)
 * asks with the refund choices, any other with the plain confirm. Null when the booking is kept.
 */
async function askToCancel(control: HTMLElement): Promise<{ refundTo?: RefundChoice } | null> {
  if (control.getAttribute('data-refund_to_source') === '1') {
    const refundTo = await chooseRefund(CANCEL_MESSAGES.confirm);
    return refundTo ? { refundTo } : null;
  }
  return (await platform().dialogs.confirm(CANCEL_MESSAGES.confirm)) ? {} : null;
}

/**
 * The cancellation of the booking a control names (`data-id`, the record number; `data-unique_id`, the
 * booking number). A failed request, or a reply that is not JSON, shows nothing.
 */
export async function cancelOrder(control: HTMLElement): Promise<void> {
  const id = control.getAttribute('data-id') ?? '';
  const uniqueId = control.getAttribute('data-unique_id') ?? '';
  const asked = await askToCancel(control);
  if (!asked) {
    await showAlert(CANCEL_MESSAGES.declined);
    return;
  }
  showExistingLayers();
  const fields: Array<[string, string]> = [
    ['id', id],
    ['uniqueId', uniqueId],
  ];
  if (asked.refundTo) fields.push(['refund_to', asked.refundTo]);
  // A refusal may come with a 4xx status; its JSON body still says "not cancelled".
  const reply = await postForm<unknown>('appcode/cancel_order.php', fields, { readRefusals: true });
  hideLayers('supreme-container');
  if (!reply.ok) return;
  if (equals(reply.data, 1)) {
    sendNotification1(uniqueId);
    void showCancelledRow(control, uniqueId);
    await showAlert(CANCEL_MESSAGES.requested);
  } else {
    await showAlert(CANCEL_MESSAGES.failed);
  }
}

let cancelControlsBound = false;

/** "Cancel Booking" (carrying `data-id` and `data-unique_id`) cancels wherever a screen lists bookings. */
export function bindCancelControls(): void {
  if (cancelControlsBound) return;
  cancelControlsBound = true;
  registerTapRule('.cancel_order', cancelOrder);
}
