/** Blocking dialogs of the device; screens and shared code ask here rather than at the dialog port. */
import { platform } from '../../../platform';

/** Shows `message` with one button; resolves when it is dismissed. */
export function showAlert(message: string): Promise<void> {
  return platform().dialogs.alert(message);
}
