import type { DeviceFile } from '../http/definitions';

/** Lets the user choose a file of the device. */
export interface FilePickerPort {
  /** Resolves with the chosen file, or null when none was chosen. `accept` is a list of media types. */
  pick(options?: { accept?: string }): Promise<DeviceFile | null>;
}
