import type { NavigationPort } from './definitions';

/** Screens are sibling pages `<name>.html`, so one relative address works on the service and from files. */
export function createWebNavigation(): NavigationPort {
  const onPageReady = (callback: () => void): void => {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    } else {
      callback();
    }
  };
  return {
    open(screen) {
      window.location.assign(new URL(`${encodeURIComponent(screen)}.html`, window.location.href).href);
    },
    reload() {
      window.location.reload();
    },
    back() {
      window.history.back();
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    onPageReady,
    onDeviceReady(callback) {
      // A plain browser has no device event: "ready" comes just after the page-ready steps have run.
      onPageReady(() => setTimeout(callback, 0));
    },
  };
}
