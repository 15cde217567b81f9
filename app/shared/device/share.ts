/** Sharing the app from the side menu. */
import { config } from '../../config';
import { platform } from '../../platform';

const SHARE_MESSAGE = 'Hey! Below is the link for Kemora App';

/** Opens the share sheet with the app's store page. */
export async function shareApp(): Promise<void> {
  try {
    await platform().share.share({ message: SHARE_MESSAGE, url: config.storePageUrl });
  } catch (error) {
    console.debug('Sharing failed:', error);
  }
}
