import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { DeviceFile } from '../http/definitions';
import { wasCancelled } from '../native-errors';
import type { CameraPort } from './definitions';

export type CameraLike = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;

/**
 * A picture the camera plugin handed back, as a device file. Its web address is used as the path: the
 * web view can show it and the HTTP port can read it, while the plugin's file path is neither.
 */
export function pictureFile(picture: { webPath?: string; format: string }): DeviceFile | null {
  if (!picture.webPath) return null;
  const format = picture.format.toLowerCase() === 'jpg' ? 'jpeg' : picture.format.toLowerCase();
  const name = picture.webPath.slice(picture.webPath.lastIndexOf('/') + 1);
  return { path: picture.webPath, name, type: `image/${format}` };
}

/** The device camera. No photo, whether the user backed out or the camera failed, resolves null. */
export function createNativeCamera(camera: CameraLike): CameraPort {
  return {
    async getPicture(options = {}) {
      try {
        const photo = await camera.getPhoto({
          // The enums' values: importing the enums would load the plugin in every browser too.
          source: 'CAMERA' as CameraSource,
          resultType: 'uri' as CameraResultType,
          quality: options.quality,
          saveToGallery: options.saveToAlbum ?? false,
        });
        return pictureFile(photo);
      } catch (error) {
        if (!wasCancelled(error)) console.debug('Camera failed:', error);
        return null;
      }
    },
  };
}
