import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { config } from '../../config';
import type { InAppBrowserPort, InAppBrowserSession } from './definitions';

export type BrowserLike = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;
export type AppLinksLike = Pick<AppPlugin, 'addListener'>;

/** How long after the in-app browser is gone an app link still counts as one of its pages. */
export const LINK_GRACE_MS = 1500;

/** Addresses of this scheme open the app (see the Android manifest). */
export const APP_LINK_PREFIX = 'app.kemora://';

/**
 * The service address an app link stands for: `app.kemora://appcode/success.php?id=7` is
 * `<service base>/appcode/success.php?id=7`. Undefined for any other address.
 */
export function serviceAddressOf(link: string, serviceBaseUrl: string): string | undefined {
  if (!link.toLowerCase().startsWith(APP_LINK_PREFIX)) return undefined;
  return `${serviceBaseUrl}/${link.slice(APP_LINK_PREFIX.length).replace(/^\/+/, '')}`;
}

/** Flags a service page opened here, so that the service's result pages lead on to an app link. */
export const SHELL_FLAG = 'shell=1';

/**
 * `url` as the shell opens it: an address of the service carries the flag (before any `#` part), any
 * other address is left as it is.
 */
export function flaggedForShell(url: string, serviceBaseUrl: string): string {
  if (!serviceBaseUrl || !url.startsWith(`${serviceBaseUrl}/`)) return url;
  const hashAt = url.indexOf('#');
  const [address, hash] = hashAt < 0 ? [url, ''] : [url.slice(0, hashAt), url.slice(hashAt)];
  return `${address}${address.includes('?') ? '&' : '?'}${SHELL_FLAG}${hash}`;
}

/**
 * The system's in-app browser (Custom Tabs on Android). It tells the app only that its first page has
 * loaded and that it has closed, never an address: the first load is reported with the address opened,
 * and a page that must reach the app (a payment's result page) does so by leading the browser to an
 * app.kemora:// address, reported as the service address it stands for. The service's pages are opened
 * flagged (`shell=1`): only then do its result pages lead on, so a browser user's pages stay as they are.
 */
export function createNativeBrowser(
  plugins: { browser: BrowserLike; app: AppLinksLike },
  serviceBaseUrl: () => string = () => config.serviceBaseUrl,
): InAppBrowserPort {
  const { browser, app } = plugins;
  return {
    open(url): InAppBrowserSession {
      const loadListeners: Array<(event: { url: string }) => void> = [];
      const exitListeners: Array<() => void> = [];
      let closed = false;

      const reportLoad = (address: string): void => {
        if (closed) return;
        for (const listener of [...loadListeners]) listener({ url: address });
      };
      const handles: Array<Promise<PluginListenerHandle>> = [];
      const finish = (): void => {
        if (closed) return;
        closed = true;
        for (const handle of handles) {
          handle
            .then((attached) => attached.remove())
            .catch((error) => console.debug('Detach failed:', error));
        }
        for (const listener of [...exitListeners]) listener();
      };
      // Attached before opening: the shell runs plugin calls in order, so no event can come first.
      handles.push(
        browser.addListener('browserPageLoaded', () => reportLoad(url)),
        // The result page's app link may reach the app just after the browser is gone: heard a little longer.
        browser.addListener('browserFinished', () => setTimeout(finish, LINK_GRACE_MS)),
        app.addListener('appUrlOpen', ({ url: link }) => {
          const address = serviceAddressOf(link, serviceBaseUrl());
          if (address) reportLoad(address);
        }),
      );
      browser.open({ url: flaggedForShell(url, serviceBaseUrl()) }).catch((error) => {
        console.debug('In-app browser failed to open:', error);
        finish();
      });

      return {
        onLoadStop(listener) {
          loadListeners.push(listener);
        },
        onExit(listener) {
          exitListeners.push(listener);
        },
        close() {
          if (closed) return;
          finish();
          browser.close().catch((error) => console.debug('Closing the in-app browser failed:', error));
        },
      };
    },

    async openOutside(url) {
      try {
        await browser.open({ url });
      } catch (error) {
        console.debug('The system browser failed to open:', error);
      }
    },
  };
}
