import type { DeviceFile } from '../http/definitions';

/** How a picture is taken. */
export interface PictureOptions {
  /** JPEG quality from 0 to 100, where the camera encodes the picture itself. */
  quality?: number;
  /** Also keep the photo in the device's photo album, where the device has one. */
  saveToAlbum?: boolean;
}

/** Takes a picture with the camera, or lets the user choose one. */
export interface CameraPort {
  /**
   * Resolves with the picture as a device file (never inline data), or null when the user gave none.
   * On the web the call must come from a user's tap, since it opens the browser's chooser.
   */
  getPicture(options?: PictureOptions): Promise<DeviceFile | null>;
}
