/** The profile picture: taken with the camera (or chosen), uploaded as the user's picture, and shown. */

import type { UserRecord } from '../../../wire';
import { platform } from '../../platform';
import type { DeviceFile } from '../../platform/http/definitions';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { addLayer, hideLayers } from '../core/frame/overlays';
import { GENERAL_ERROR } from '../core/messages';
import { fileUrl, type Reply, throttledMessage, uploadFile } from '../core/request';
import { storedUserRecord } from '../core/session';

/** The texts the upload shows. */
export const PICTURE_TEXTS = {
  uploaded: 'Image Uploaded Successfully',
  refused: 'Error',
  failed: 'An error has occurred: Code = ',
} as const;

/** The picture sent when a device file names no image type of its own: what a camera makes. */
const CAMERA_TYPE = 'image/jpeg';

/** Error code of an upload that got no answer, numbered as the device file transfer numbers it. */
const CONNECTION_ERROR = 3;

/** The address of the user's profile picture, or null when the record names none. */
export function profilePictureUrl(record: UserRecord): string | null {
  const name = record.picture?.trim();
  return name && name !== 'undefined' ? fileUrl('img/', name) : null;
}

/** The picture each image was last asked to show: an answer for an earlier one comes too late. */
const wanted = new WeakMap<HTMLImageElement, string>();

/**
 * Shows the picture at `url` in `image` once it has loaded, and only then: a picture the service no
 * longer has (the stored record still naming the one just replaced) never shows as a broken image, and
 * whatever `image` showed stays until the new one is there. Answers whether it was shown.
 */
export async function showProfilePicture(image: HTMLImageElement, url: string): Promise<boolean> {
  wanted.set(image, url);
  const loading = new Image();
  loading.src = url;
  try {
    await loading.decode();
  } catch {
    return false;
  }
  if (wanted.get(image) !== url) return false;
  image.src = url;
  return true;
}

/** The upload's error code: the status the service answered with, else the connection-error code. */
function uploadErrorCode(reply: Extract<Reply<boolean>, { ok: false }>): number {
  return reply.status ?? CONNECTION_ERROR;
}

function asUpload(picture: DeviceFile): DeviceFile {
  return { ...picture, type: picture.type.startsWith('image/') ? picture.type : CAMERA_TYPE };
}

/**
 * Takes one photo (quality 50, kept in the photo album too) and uploads it as the signed-in user's
 * picture under a full-screen layer. Success says so and opens `index1`; another reply says "Error"; a
 * failed upload shows its error code and then the general error, and one refused as too many uploads the
 * service's message. Without a photo or a stored user record
 * nothing is sent or shown. Call it from a tap: the web camera opens a chooser.
 */
export async function cameraTakePicture(): Promise<void> {
  const picture = await platform().camera.getPicture({ quality: 50, saveToAlbum: true });
  if (!picture) {
    hideLayers('supreme-container');
    return;
  }
  const record = storedUserRecord();
  if (!record) return;
  addLayer('supreme-container');
  const reply = await uploadFile('appcode/recieve_image.php', {
    fileField: 'product_image',
    file: asUpload(picture),
    fields: [
      ['username', record.username],
      ['phone', record.phone],
      ['email', record.email],
    ],
  });
  hideLayers('supreme-container');
  const throttled = throttledMessage(reply);
  if (throttled) {
    await showAlert(throttled);
  } else if (!reply.ok) {
    await showAlert(`${PICTURE_TEXTS.failed}${uploadErrorCode(reply)}`);
    await showAlert(GENERAL_ERROR);
  } else if (reply.data) {
    await showAlert(PICTURE_TEXTS.uploaded);
    openScreen('index1');
  } else {
    await showAlert(PICTURE_TEXTS.refused);
  }
}
