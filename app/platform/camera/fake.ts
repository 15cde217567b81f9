import type { DeviceFile } from '../http/definitions';
import type { CameraPort, PictureOptions } from './definitions';

/** Answers with the scripted picture (none by default) and records each call's options. */
export class FakeCamera implements CameraPort {
  /** The picture the next calls resolve with; null means the user cancelled. */
  picture: DeviceFile | null = null;
  /** Options of every call, in order. */
  readonly calls: PictureOptions[] = [];

  async getPicture(options: PictureOptions = {}): Promise<DeviceFile | null> {
    this.calls.push({ ...options });
    return this.picture;
  }
}
