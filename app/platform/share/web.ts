import type { SharePort, ShareResult } from './definitions';

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Copies `text`; answers whether it is on the clipboard now. */
async function copyToClipboard(text: string): Promise<boolean> {
  if (!navigator.clipboard) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    console.debug('Copying the shared text failed:', error);
    return false;
  }
}

/** The Web Share sheet where there is one; otherwise the text goes to the clipboard. */
export function createWebShare(): SharePort {
  return {
    async share({ message, subject, url }): Promise<ShareResult> {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: subject, text: message, url });
          return { copiedToClipboard: false };
        } catch (error) {
          // The user closing the sheet is not a failure; anything else falls back to the clipboard.
          if (isDismissal(error)) return { copiedToClipboard: false };
          console.debug('Share sheet failed:', error);
        }
      }
      return { copiedToClipboard: await copyToClipboard(url ? `${message} ${url}` : message) };
    },
  };
}
