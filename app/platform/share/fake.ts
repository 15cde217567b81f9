import type { SharedFile, SharePort, ShareResult } from './definitions';

/** What the app handed to the share sheet. */
export interface SharedContent {
  message: string;
  subject?: string;
  url?: string;
}

/** Records shares. */
export class FakeShare implements SharePort {
  /** Every share, in order. */
  readonly shared: SharedContent[] = [];
  /** True: the device has no share sheet, and shares end up on the clipboard. */
  copiesToClipboard = false;

  /** Every file handed over, in order. */
  readonly files: SharedFile[] = [];

  async share(options: SharedContent): Promise<ShareResult> {
    this.shared.push({ ...options });
    return { copiedToClipboard: this.copiesToClipboard };
  }

  async shareFile(file: SharedFile): Promise<void> {
    this.files.push({ ...file });
  }
}
