import type { ToastPort, ToastPosition } from './definitions';

/** One toast the app showed. */
export interface ShownToast {
  text: string;
  durationMs: number;
  position: ToastPosition;
}

/** Records toasts. */
export class FakeToast implements ToastPort {
  /** Every toast, in order. */
  readonly shown: ShownToast[] = [];

  show(options: ShownToast): void {
    this.shown.push({ ...options });
  }

  /** Texts of every toast, in order. */
  texts(): string[] {
    return this.shown.map((toast) => toast.text);
  }

  /** The newest toast, if any. */
  get last(): ShownToast | undefined {
    return this.shown.at(-1);
  }
}
