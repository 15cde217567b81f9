import type { SharePlugin } from '@capacitor/share';
import { wasCancelled } from '../native-errors';
import type { SharePort } from './definitions';

export type ShareLike = Pick<SharePlugin, 'share'>;

/** The device's share sheet. Closing the sheet is no failure; a sheet that fails is logged, like on the web. */
export function createNativeShare(share: ShareLike): SharePort {
  return {
    async share({ message, subject, url }) {
      try {
        await share.share({ text: message, title: subject, url });
      } catch (error) {
        if (!wasCancelled(error)) console.debug('Share sheet failed:', error);
      }
    },
  };
}
