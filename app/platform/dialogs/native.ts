import type { DialogPlugin } from '@capacitor/dialog';
import type { DialogsPort } from './definitions';

export type DialogLike = Pick<DialogPlugin, 'alert' | 'confirm'>;

/** The device's own alert and confirm. A dialog that cannot be shown counts as dismissed. */
export function createNativeDialogs(dialog: DialogLike): DialogsPort {
  return {
    async alert(message, options = {}) {
      try {
        await dialog.alert({ message, title: options.title, buttonTitle: options.buttonName || 'OK' });
      } catch (error) {
        console.debug('Alert failed:', error);
      }
    },
    async confirm(message, options = {}) {
      try {
        const { value } = await dialog.confirm({
          message,
          title: options.title,
          okButtonTitle: options.okLabel || 'OK',
          cancelButtonTitle: options.cancelLabel || 'Cancel',
        });
        return value === true;
      } catch (error) {
        // Nobody said OK: the asked-for step must not happen.
        console.debug('Confirm failed:', error);
        return false;
      }
    },
  };
}
