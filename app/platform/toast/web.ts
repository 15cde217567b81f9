import type { ToastPort, ToastPosition } from './definitions';

const PLACEMENT: Record<ToastPosition, string> = {
  top: 'top: 48px;',
  center: 'top: 50%; transform: translate(-50%, -50%);',
  bottom: 'bottom: 64px;',
};

const BASE_STYLE =
  'position: fixed; left: 50%; transform: translateX(-50%); z-index: 2147483000; max-width: 80vw;' +
  'padding: 10px 18px; border-radius: 20px; background: rgba(40, 40, 40, 0.92); color: #fff;' +
  'font: 14px/1.4 system-ui, sans-serif; text-align: center; pointer-events: none;';

/** A toast element of plain text; a newer toast takes the place of the one showing. */
export function createWebToast(): ToastPort {
  let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;
  const dismiss = (): void => {
    if (!current) return;
    clearTimeout(current.timer);
    current.element.remove();
    current = undefined;
  };
  return {
    show({ text, durationMs, position }) {
      dismiss();
      const element = document.createElement('div');
      element.className = 'kemora-toast';
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.style.cssText = BASE_STYLE + (PLACEMENT[position] ?? PLACEMENT.bottom);
      element.textContent = text;
      document.body.append(element);
      current = { element, timer: setTimeout(dismiss, durationMs) };
    },
  };
}
