/**
 * Booking Details: the booking stored under `order_id`, in full, with "Reschedule", "Write a review",
 * "Cancel Booking", "Add to calendar" and "Directions" where they apply.
 */
import { render } from 'lit-html';
import { bookingDetailsActions, bookingDetailsView, requestBookingDetails } from '../shared/bookings/details';
import { element } from '../shared/core/frame/dom';
import { addLoaderDots, removeLoaderDots } from '../shared/core/frame/overlays';
import { session } from '../shared/core/keys';
import { GENERAL_ERROR } from '../shared/core/messages';
import { startScreen } from '../shared/frame/frame';

/** The status the list handed over shows at once; the service's own replaces it when the booking is in. */
function showKnownStatus(): void {
  const status = session.orderSat.get();
  const line = element('.details-status-line');
  const value = element('.details-known-status');
  if (!status || !line || !value) return;
  value.textContent = status;
  line.hidden = false;
}

function showNotice(message: string): void {
  const notice = element('.details-notice');
  if (!notice) return;
  notice.textContent = message;
  notice.hidden = false;
}

async function loadDetails(): Promise<void> {
  addLoaderDots();
  const outcome = await requestBookingDetails();
  removeLoaderDots();
  if (!outcome) return;
  if (outcome.kind === 'refused') {
    showNotice(outcome.msg || GENERAL_ERROR);
    return;
  }
  const line = element('.details-status-line');
  if (line) line.hidden = true;
  const table = element('.order-table');
  if (table) render(bookingDetailsView(outcome.order), table);
  const actions = element('.details-actions');
  // After a cancellation the booking is asked again, so its status and actions are the service's.
  if (actions)
    render(
      bookingDetailsActions(outcome.order, () => void loadDetails()),
      actions,
    );
}

startScreen({ steps: [showKnownStatus, loadDetails] });
