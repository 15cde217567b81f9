import type { CameraLike } from '../camera/native';
import { pictureFile } from '../camera/native';
import type { DeviceFile } from '../http/definitions';
import { wasCancelled } from '../native-errors';
import type { FilePickerPort } from './definitions';

/** True when every type in `accept` is a picture type, so the device's photo picker can serve it. */
export function asksForPictures(accept: string | undefined): boolean {
  const types = (accept ?? '').split(',').map((type) => type.trim().toLowerCase());
  return types.every((type) => type.startsWith('image/'));
}

/**
 * Pictures come from the device's photo picker (the camera plugin's gallery). No official plugin picks other
 * files, so documents such as PDFs come from the web view's own file chooser, which the shell opens as the
 * system's document picker.
 */
export function createNativeFilePicker(
  camera: Pick<CameraLike, 'pickImages'>,
  chooseFile: (accept: string | undefined) => Promise<DeviceFile | null>,
): FilePickerPort {
  return {
    async pick(options = {}) {
      if (!asksForPictures(options.accept)) return chooseFile(options.accept);
      try {
        const { photos } = await camera.pickImages({ limit: 1 });
        const first = photos[0];
        return first ? pictureFile(first) : null;
      } catch (error) {
        if (wasCancelled(error)) return null;
        throw error;
      }
    },
  };
}
