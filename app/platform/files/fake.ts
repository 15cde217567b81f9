import type { DeviceFile } from '../http/definitions';
import type { FilePickerPort } from './definitions';

/** Answers with the scripted file (none by default) and records each call's options. */
export class FakeFilePicker implements FilePickerPort {
  /** The file the next calls resolve with; null means none was chosen. */
  file: DeviceFile | null = null;
  /** Options of every call, in order. */
  readonly calls: Array<{ accept?: string }> = [];

  async pick(options: { accept?: string } = {}): Promise<DeviceFile | null> {
    this.calls.push({ ...options });
    return this.file;
  }
}
