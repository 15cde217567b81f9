/**
 * Online payment of a booking: the service's payment page in the in-app browser, watched for the address of
 * its success and failure pages.
 */
import { platform } from '../platform';
import { clearBookedCart } from './cart-list';
import { openScreen } from './navigation';
import { hideLayers } from './overlays';
import { endpoint } from './request';

/** Alert texts of the booking payment. */
export const PAYMENT_MESSAGES = {
  success: 'Your Order has been placed successfully.',
  failure: 'Payment Failed, Please try again after some time.',
} as const;

/** A page open in the in-app browser, with handlers that stop acting once it has closed. */
export interface WatchedPage {
  /** Closes the browser; the close handler runs once. */
  close(): void;
  /** False once the browser has closed and the handlers are detached. */
  readonly attached: boolean;
  /** Set once a result page has been handled, so a result acts only once. */
  settled: boolean;
}

/**
 * Opens `url` in the in-app browser. `onLoadStop` gets the address of every page that finishes loading,
 * `onClose` runs when the browser closes (by the app or the customer); after that neither acts again. Both
 * are told which page they act for.
 */
export function watchPage(
  url: string,
  onLoadStop: (event: { url: string }, page: WatchedPage) => void,
  onClose: (page: WatchedPage) => void,
): WatchedPage {
  const browser = platform().browser.open(url);
  let attached = true;
  const page: WatchedPage = {
    close: () => browser.close(),
    get attached() {
      return attached;
    },
    settled: false,
  };
  browser.onLoadStop((event) => {
    if (attached) onLoadStop(event, page);
  });
  browser.onExit(() => {
    if (!attached) return;
    attached = false;
    onClose(page);
  });
  return page;
}

/** Whether `url` is the service page at `path`, a query part allowed. */
export function isServicePage(url: string, path: string): boolean {
  return url.includes(endpoint(path));
}

let paymentPage: WatchedPage | null = null;

/** Opens the payment page of booking `uniqueId`; a payment browser already open is closed first. */
export function gotoPage(uniqueId: string): void {
  paymentPage?.close();
  const url = endpoint(`appcode/pay_now.php?id=${encodeURIComponent(uniqueId)}`);
  paymentPage = watchPage(url, iabLoadStop1, iabClose);
}

async function paid(page: WatchedPage): Promise<void> {
  const shown = platform().dialogs.alert(PAYMENT_MESSAGES.success);
  clearBookedCart({ answers: true });
  await shown;
  openScreen('index');
  page.close();
}

async function notPaid(page: WatchedPage): Promise<void> {
  await platform().dialogs.alert(PAYMENT_MESSAGES.failure);
  page.close();
}

/** A page of the payment browser finished loading: the success page ends the booking, the failure page closes. */
export function iabLoadStop1(event: { url: string }, page: WatchedPage | null = paymentPage): void {
  if (!page?.attached || page.settled) return;
  if (isServicePage(event.url, 'appcode/success.php')) {
    page.settled = true;
    void paid(page);
  } else if (isServicePage(event.url, 'appcode/pay_faliure.php')) {
    page.settled = true;
    void notPaid(page);
  }
}

/** The payment browser closed: the booking form shows again, the cart as it was unless paid. */
export function iabClose(page: WatchedPage | null = paymentPage): void {
  hideLayers('supreme-container');
  if (page === paymentPage) paymentPage = null;
}
