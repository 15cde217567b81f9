import type { ToastPlugin } from '@capacitor/toast';
import type { ToastPort } from './definitions';

export type ToastLike = Pick<ToastPlugin, 'show'>;

/** Android toasts last either about 2 s ("short") or about 3.5 s ("long"); past this the long one is nearer. */
const LONG_FROM_MS = 2750;

/** The device's toast. A toast is only a notice: one that cannot be shown is logged and forgotten. */
export function createNativeToast(toast: ToastLike): ToastPort {
  return {
    show({ text, durationMs, position }) {
      const duration = durationMs >= LONG_FROM_MS ? 'long' : 'short';
      toast.show({ text, duration, position }).catch((error) => {
        console.debug('Toast failed:', error);
      });
    },
  };
}
