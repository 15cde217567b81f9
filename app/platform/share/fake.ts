import type { SharePort } from './definitions';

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

  async share(options: SharedContent): Promise<void> {
    this.shared.push({ ...options });
  }
}
