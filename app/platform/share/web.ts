import type { SharedFile, SharePort, ShareResult } from './definitions';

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

/** Saves `file` as a download: a link to its bytes, clicked once, then let go. */
export function downloadFile(file: SharedFile): void {
  const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its bytes once the click is handled; the address is kept a moment for slow browsers.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/**
 * The Web Share sheet where there is one; otherwise the text goes to the clipboard. Files are downloaded:
 * a browser opens a downloaded calendar file with its calendar, and sheets that take files are rare.
 */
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
    async shareFile(file) {
      downloadFile(file);
    },
  };
}
