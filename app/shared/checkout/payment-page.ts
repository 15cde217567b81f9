/**
 * A payment page of the service in the in-app browser, watched for the address of its result pages: the
 * booking's online payment and the wallet top-up both go this way.
 */
import { platform } from '../../platform';
import { showAlert } from '../core/frame/dialogs';
import { hideLayers, type LayerKind } from '../core/frame/overlays';
import { endpoint } from '../core/request';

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

/** What one kind of payment page does at its result pages. */
export interface PaymentPageRules {
  /** The service page that says the payment went through, e.g. "appcode/success.php". */
  successPage: string;
  /** The service page that says it failed. */
  failurePage: string;
  /** Runs once at the success page; it closes the page when it is done. */
  paid(page: WatchedPage): Promise<void>;
  /** Said at the failure page before the browser closes. */
  failureMessage: string;
  /** The loading layer left under the payment page, hidden once the browser closes. */
  layer: LayerKind;
}

/** One kind of payment page: at most one open at a time; the page in hand is the default of each step. */
export interface PaymentPage {
  /** Opens `url`; a page of this kind already open is closed first. */
  open(url: string): void;
  /** A page finished loading: a result page settles the payment, once. */
  loadStop(event: { url: string }, page?: WatchedPage | null): void;
  /** The browser closed. */
  closed(page?: WatchedPage | null): void;
}

/** Watches payment pages of one kind by its rules. */
export function paymentPage(rules: PaymentPageRules): PaymentPage {
  let current: WatchedPage | null = null;

  async function notPaid(page: WatchedPage): Promise<void> {
    await showAlert(rules.failureMessage);
    page.close();
  }

  function loadStop(event: { url: string }, page: WatchedPage | null = current): void {
    if (!page?.attached || page.settled) return;
    if (isServicePage(event.url, rules.successPage)) {
      page.settled = true;
      void rules.paid(page);
    } else if (isServicePage(event.url, rules.failurePage)) {
      page.settled = true;
      void notPaid(page);
    }
  }

  function closed(page: WatchedPage | null = current): void {
    hideLayers(rules.layer);
    if (page === current) current = null;
  }

  return {
    open(url) {
      current?.close();
      current = watchPage(url, loadStop, closed);
    },
    loadStop,
    closed,
  };
}
