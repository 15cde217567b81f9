import type { InAppBrowserPort, InAppBrowserSession } from './definitions';

const OVERLAY_STYLE =
  'position: fixed; inset: 0; z-index: 2147483647; display: flex; flex-direction: column; background: #fff;';
const BAR_STYLE =
  'display: flex; justify-content: flex-end; padding: 6px 8px; background: #f2f2f2; border-bottom: 1px solid #ddd;';
// A tap target of at least 44 px, as everywhere in the app.
const CLOSE_STYLE =
  'min-width: 44px; min-height: 44px; border: none; background: none; font: 600 16px system-ui, sans-serif; padding: 8px 12px;';
const FRAME_STYLE = 'flex: 1; width: 100%; border: none;';

/** The address the frame shows, when the browser lets us read it (same origin only). */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

/** What the frame is called for assistive technology until its page names itself: the pages opened here pay. */
export const FRAME_TITLE = 'Payment page';

/** The title of the page the frame shows, when the browser lets us read it (same origin only). */
function frameTitle(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentDocument?.title.trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Opens pages in a full-screen `<iframe>` overlay with a Close button. */
export function createWebBrowser(): InAppBrowserPort {
  return {
    open(url): InAppBrowserSession {
      const loadListeners: Array<(event: { url: string }) => void> = [];
      const exitListeners: Array<() => void> = [];
      let closed = false;

      const overlay = document.createElement('div');
      overlay.className = 'kemora-browser';
      overlay.style.cssText = OVERLAY_STYLE;
      const bar = document.createElement('div');
      bar.style.cssText = BAR_STYLE;
      const closeButton = document.createElement('button');
      closeButton.type = 'button';
      closeButton.textContent = 'Close';
      closeButton.style.cssText = CLOSE_STYLE;
      bar.append(closeButton);
      const frame = document.createElement('iframe');
      frame.style.cssText = FRAME_STYLE;
      frame.title = FRAME_TITLE;
      frame.src = url;
      overlay.append(bar, frame);

      const close = (): void => {
        if (closed) return;
        closed = true;
        overlay.remove();
        for (const listener of exitListeners) listener();
      };
      frame.addEventListener('load', () => {
        if (closed) return;
        frame.title = frameTitle(frame) ?? FRAME_TITLE;
        const address = frameAddress(frame);
        // A cross-origin page hides its address: the last one we were asked to open stands in.
        const reported = address && address !== 'about:blank' ? address : url;
        for (const listener of [...loadListeners]) listener({ url: reported });
      });
      closeButton.addEventListener('click', close);
      document.body.append(overlay);

      return {
        onLoadStop(listener) {
          loadListeners.push(listener);
        },
        onExit(listener) {
          exitListeners.push(listener);
        },
        close,
      };
    },

    async openOutside(url) {
      // Most map and search sites refuse to be framed, so they get a tab of their own.
      window.open(url, '_blank', 'noopener');
    },
  };
}
