import type { DeviceFile } from '../http/definitions';
import type { FilePickerPort } from './definitions';

/** How long after focus returns without a chosen file we take it as cancelled (older browsers lack `cancel`). */
const FOCUS_GRACE_MS = 2000;

/**
 * Opens the browser's file chooser through a hidden `<input type="file">`. Resolves with the file behind a
 * blob: address (readable by the HTTP port), or null when the user chose none.
 */
export function chooseFile(
  accept: string | undefined,
  capture?: 'environment' | 'user',
): Promise<DeviceFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: DeviceFile | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = (): void => {
      const file = input.files?.[0];
      finish(file ? { path: URL.createObjectURL(file), name: file.name, type: file.type } : null);
    };
    const onFocus = (): void => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(null), FOCUS_GRACE_MS);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    // The chooser takes focus away; listen only once it is open.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

/** The browser's file chooser. */
export function createWebFilePicker(): FilePickerPort {
  return {
    pick(options = {}) {
      return chooseFile(options.accept);
    },
  };
}
