/**
 * Working without a network, or without the service: a banner saying which while it lasts, and the service
 * worker that keeps the app's own files so that every screen still opens. "You are offline" is shown only
 * while the device has no network; "Kemora can't be reached" when it has one but the service gave no
 * answer, while the service is asked again, less and less often, until it answers. The browser's
 * connection state and worker registry are read here and nowhere else.
 */
import '../../../styles/offline.css';

export const OFFLINE_TEXT = 'You are offline';
export const UNREACHABLE_TEXT = "Kemora can't be reached — retrying…";

/** The service worker's file, built beside the screens: its scope is the screens' folder. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The first wait before the service is asked again; each unanswered try doubles it, up to the most. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MOST_MS = 30_000;

const OFFLINE_CLASS = 'is-offline';

let banner: HTMLElement | undefined;
let deviceOnline = true;
let serviceAnswering = true;
/** Whether this screen watches the connection (its frame started), and so asks the service again. */
let watching = false;
let probe: (() => Promise<unknown>) | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryWaitMs = RETRY_FIRST_MS;

function bannerElement(): HTMLElement {
  if (!banner) {
    banner = document.createElement('div');
    banner.className = 'offline-banner';
    banner.setAttribute('role', 'status');
    banner.hidden = true;
    document.body.prepend(banner);
  }
  return banner;
}

/** What the banner says now: nothing while all is well. */
function bannerText(): string {
  if (!deviceOnline) return OFFLINE_TEXT;
  return serviceAnswering ? '' : UNREACHABLE_TEXT;
}

function showConnection(): void {
  const text = bannerText();
  if (!text && !banner) return;
  const shown = bannerElement();
  shown.hidden = !text;
  shown.textContent = text;
  document.documentElement.classList.toggle(OFFLINE_CLASS, Boolean(text));
}

function stopRetrying(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  retryWaitMs = RETRY_FIRST_MS;
}

/** Asks the service again after the current wait (once: a try already waiting stays), doubling the wait. */
function retryLater(): void {
  if (!watching || !probe || retryTimer !== undefined) return;
  const ask = probe;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    // Its answer, or its lack of one, comes back through `noteServiceAnswer`.
    void ask();
  }, retryWaitMs);
  retryWaitMs = Math.min(retryWaitMs * 2, RETRY_MOST_MS);
}

/**
 * Shows the banner while the device has no network or the service does not answer, and takes it away
 * when the network is back or the service answers again.
 */
export function watchConnection(): void {
  watching = true;
  // In place from the start, so that screen readers hear the text when it comes.
  bannerElement();
  deviceOnline = navigator.onLine;
  showConnection();
  window.addEventListener('offline', () => {
    deviceOnline = false;
    stopRetrying();
    showConnection();
  });
  window.addEventListener('online', () => {
    deviceOnline = true;
    // A fresh start: the next request that gets no answer says so again.
    serviceAnswering = true;
    showConnection();
  });
}

/** The request that asks the service again while it does not answer (any request whose answer is told). */
export function setServiceProbe(ask: () => Promise<unknown>): void {
  probe = ask;
}

/** Whether the device has no network, as far as the browser knows. */
export function isDeviceOffline(): boolean {
  return !navigator.onLine;
}

/**
 * Told by the request layer whether the service answered its latest request at all. A page opened while
 * offline is not always told so by an event, so the browser's state is read again at a failure.
 */
export function noteServiceAnswer(answered: boolean): void {
  if (answered) {
    stopRetrying();
    if (serviceAnswering) return;
    serviceAnswering = true;
  } else {
    deviceOnline = navigator.onLine;
    serviceAnswering = false;
    if (deviceOnline) retryLater();
  }
  showConnection();
}

/**
 * Registers the worker once the page has loaded, so its first copying does not compete with the screen's
 * own requests. Only a build has a worker, and only pages served over http(s) can have one (a native
 * shell's file pages cannot).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol))
    return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_FILE)
      .catch((error: unknown) => console.debug('The offline copy is not available:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The frame's offline step: the banner, then the worker. */
export function startOffline(): void {
  watchConnection();
  registerServiceWorker();
}
