import type { SharePort } from './definitions';

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function copyToClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(text);
  } catch (error) {
    console.debug('Copying the shared text failed:', error);
  }
}

/** The Web Share sheet where there is one; otherwise the text goes to the clipboard. */
export function createWebShare(): SharePort {
  return {
    async share({ message, subject, url }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: subject, text: message, url });
          return;
        } catch (error) {
          // The user closing the sheet is not a failure; anything else falls back to the clipboard.
          if (isDismissal(error)) return;
          console.debug('Share sheet failed:', error);
        }
      }
      await copyToClipboard(url ? `${message} ${url}` : message);
    },
  };
}
