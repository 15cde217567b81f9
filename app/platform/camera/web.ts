import { chooseFile } from '../files/web';
import type { CameraPort } from './definitions';

/** The browser's picture chooser, asking for the rear camera where the device has one. */
export function createWebCamera(): CameraPort {
  return {
    // The browser hands over the picture as taken; `quality` applies only to native cameras.
    getPicture() {
      return chooseFile('image/*', 'environment');
    },
  };
}
