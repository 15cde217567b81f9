import type { DeviceFile } from '../http/definitions';

/** Takes a picture with the camera, or lets the user choose one. */
export interface CameraPort {
  /** Resolves with the picture, or null when the user gave none. */
  getPicture(options?: { quality?: number }): Promise<DeviceFile | null>;
}
