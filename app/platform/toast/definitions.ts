export type ToastPosition = 'top' | 'center' | 'bottom';

/** A short notice that does not block the screen. */
export interface ToastPort {
  /** Shows `text` for `durationMs` at `position`. A newer toast replaces an older one. */
  show(options: { text: string; durationMs: number; position: ToastPosition }): void;
}
