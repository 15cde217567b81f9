/** Sharing the app from the side menu. */
import { config } from '../../config';
import { platform } from '../../platform';
import { showToast } from '../core/frame/toast';

const SHARE_MESSAGE = 'Hey! Below is the link for Kemora App';
/** Said when there was no share sheet and the link went to the clipboard instead. */
export const LINK_COPIED = 'Link copied';

/** Opens the share sheet with the app's store page; without one, the link is copied, and the app says so. */
export async function shareApp(): Promise<void> {
  try {
    const result = await platform().share.share({ message: SHARE_MESSAGE, url: config.storePageUrl });
    if (result?.copiedToClipboard) showToast(LINK_COPIED);
  } catch (error) {
    console.debug('Sharing failed:', error);
  }
}
