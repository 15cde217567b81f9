/**
 * Working without a network: a banner while the device is offline, and the service worker that keeps the
 * app's own files so that every screen still opens. The browser's connection state and worker registry
 * are read here and nowhere else.
 */
import '../../../styles/offline.css';

export const OFFLINE_TEXT = 'You are offline';

/** The worker's file, built beside the screens: its scope is the screens' folder. */
export const SERVICE_WORKER_FILE = 'sw.js';

const OFFLINE_CLASS = 'is-offline';

let banner: HTMLElement | undefined;
let browserOnline = true;
let serviceAnswering = true;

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

function showConnection(): void {
  const online = browserOnline && serviceAnswering;
  if (online && !banner) return;
  const shown = bannerElement();
  shown.hidden = online;
  shown.textContent = online ? '' : OFFLINE_TEXT;
  document.documentElement.classList.toggle(OFFLINE_CLASS, !online);
}

/**
 * Shows "You are offline" while the browser has no network, and takes it away when the network is back.
 * A page opened while offline is not always told so by the browser: a request that got no answer, or
 * one that did, says it too (see `noteServiceAnswer`).
 */
export function watchConnection(): void {
  // In place from the start, so that screen readers hear the text when it comes.
  bannerElement();
  browserOnline = navigator.onLine;
  showConnection();
  window.addEventListener('offline', () => {
    browserOnline = false;
    showConnection();
  });
  window.addEventListener('online', () => {
    browserOnline = true;
    // A fresh start: the next request that gets no answer shows the banner again.
    serviceAnswering = true;
    showConnection();
  });
}

/** Told by the request layer whether the service answered its latest request at all. */
export function noteServiceAnswer(answered: boolean): void {
  if (answered === serviceAnswering) return;
  serviceAnswering = answered;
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
