/** Short notices that do not block the screen. */
import { platform } from '../../../platform';
import type { ToastPosition } from '../../../platform/toast/definitions';

const DURATIONS_MS = { short: 2000, long: 4000 } as const;

/** Shows `message` as a toast; `duration` is "short" (2 s), "long" (4 s) or milliseconds. */
export function showToast(
  message: string,
  duration: 'short' | 'long' | number = 'short',
  position: ToastPosition = 'bottom',
): void {
  const durationMs = typeof duration === 'number' ? duration : DURATIONS_MS[duration];
  platform().toast.show({ text: message, durationMs, position });
}
