import type { AppPlugin } from '@capacitor/app';
import type { NavigationPort } from './definitions';
import { createWebNavigation } from './web';

export type AppShellLike = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Screens that open the next one as soon as they show (the start screen, and the city choice once an area
 * is stored). Going back to one would only bounce forward again, so Android's back leaves the app instead.
 */
const FORWARDING_SCREENS = new Set(['welcome', 'index1']);

/** The screen name of a page address (`…/index1.html?x` is `index1`), or undefined for none. */
export function screenOf(address: string): string | undefined {
  const match = /\/([^/?#]+)\.html(?:[?#]|$)/.exec(address);
  return match?.[1] ? decodeURIComponent(match[1]) : undefined;
}

/** Whether Android's back button leaves the app rather than going one screen back. */
export function backLeavesApp(canGoBack: boolean, previousPage: string): boolean {
  if (!canGoBack) return true;
  const previous = screenOf(previousPage);
  return previous !== undefined && FORWARDING_SCREENS.has(previous);
}

/**
 * Screens are pages of the shell's web view, as in a browser. The shell adds its own events: device ready
 * (Capacitor answers `deviceready` at once, its plugins being loaded before the page) and Android's back
 * button, which goes one screen back like the screens' own back controls, and leaves the app at the first.
 */
export function createNativeNavigation(
  app: AppShellLike,
  web: NavigationPort = createWebNavigation(),
): NavigationPort {
  app
    .addListener('backButton', ({ canGoBack }) => {
      if (backLeavesApp(canGoBack, document.referrer)) {
        app.exitApp().catch((error) => console.debug('Leaving the app failed:', error));
      } else {
        web.back();
      }
    })
    .catch((error) => console.debug('Back button listener failed:', error));

  return {
    open: (screen) => web.open(screen),
    reload: () => web.reload(),
    back: () => web.back(),
    // The shell hands addresses outside the app to the system (browser, store app) when the view goes there.
    openExternal(url) {
      window.location.assign(url);
    },
    onPageReady: (callback) => web.onPageReady(callback),
    onDeviceReady(callback) {
      web.onPageReady(() => {
        let ran = false;
        document.addEventListener('deviceready', () => {
          if (ran) return;
          ran = true;
          callback();
        });
      });
    },
  };
}
