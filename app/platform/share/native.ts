import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { wasCancelled } from '../native-errors';
import type { SharePort } from './definitions';

export type ShareLike = Pick<SharePlugin, 'share'>;
export type FileWriterLike = Pick<FilesystemPlugin, 'writeFile'>;

/**
 * The device's share sheet. Closing the sheet is no failure; a sheet that fails is logged, like on the web.
 * A file is written to the app's cache first, whose address the sheet hands to the app chosen.
 */
export function createNativeShare(share: ShareLike, files?: FileWriterLike): SharePort {
  return {
    async share({ message, subject, url }) {
      try {
        await share.share({ text: message, title: subject, url });
      } catch (error) {
        if (!wasCancelled(error)) console.debug('Share sheet failed:', error);
      }
    },
    async shareFile({ name, text, subject }) {
      if (!files) throw new Error('No file system to write the file to');
      const written = await files.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await share.share({ title: subject, files: [written.uri] });
      } catch (error) {
        if (!wasCancelled(error)) console.debug('Share sheet failed:', error);
      }
    },
  };
}
