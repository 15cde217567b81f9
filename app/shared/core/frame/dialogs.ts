/** Blocking dialogs of the device; screens and shared code ask here rather than at the dialog port. */
import { platform } from '../../../platform';

/** Shows `message` with one button; resolves when it is dismissed. */
export function showAlert(message: string): Promise<void> {
  return platform().dialogs.alert(message);
}

/** Asks `message` with OK and Cancel (or the labels given); resolves true for OK. */
export function askToConfirm(
  message: string,
  options?: { title?: string; okLabel?: string; cancelLabel?: string },
): Promise<boolean> {
  return platform().dialogs.confirm(message, options);
}
