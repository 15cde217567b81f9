/** Online payment of a booking: the service's payment page, watched for its success and failure pages. */
import { clearBookedCart } from '../cart/list';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { endpoint } from '../core/request';
import { paymentPage, type WatchedPage } from './payment-page';

/** Alert texts of the booking payment. */
export const PAYMENT_MESSAGES = {
  success: 'Your Order has been placed successfully.',
  failure: 'Payment Failed, Please try again after some time.',
} as const;

async function paid(page: WatchedPage): Promise<void> {
  const shown = showAlert(PAYMENT_MESSAGES.success);
  clearBookedCart({ answers: true });
  await shown;
  openScreen('index');
  page.close();
}

const bookingPayment = paymentPage({
  successPage: 'appcode/success.php',
  failurePage: 'appcode/pay_faliure.php',
  paid,
  failureMessage: PAYMENT_MESSAGES.failure,
  // The booking form's layer; the form shows again once the browser closes, the cart as it was unless paid.
  layer: 'supreme-container',
});

/** Opens the payment page of booking `uniqueId`; a payment browser already open is closed first. */
export function gotoPage(uniqueId: string): void {
  bookingPayment.open(endpoint(`appcode/pay_now.php?id=${encodeURIComponent(uniqueId)}`));
}

/** A page of the payment browser finished loading: the success page ends the booking, the failure page closes. */
export function iabLoadStop1(event: { url: string }, page?: WatchedPage | null): void {
  bookingPayment.loadStop(event, page);
}

/** The payment browser closed. */
export function iabClose(page?: WatchedPage | null): void {
  bookingPayment.closed(page);
}
