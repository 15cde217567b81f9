import { chooseFile } from '../files/web';
import type { CameraPort } from './definitions';

/**
 * The browser's picture chooser: `<input type="file" accept="image/*" capture>`, so a phone offers its rear
 * camera and a desktop browser a picture file. The picture comes back as a blob: device file that the HTTP
 * port's `uploadFile` reads.
 */
export function createWebCamera(): CameraPort {
  return {
    // A browser hands over the picture as taken: `quality` and `saveToAlbum` apply only to native cameras.
    getPicture() {
      return chooseFile('image/*', 'environment');
    },
  };
}
