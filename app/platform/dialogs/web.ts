import type { DialogsPort } from './definitions';

const STYLE_ID = 'kemora-dialog-style';
const STYLE = `
dialog.kemora-dialog { border: none; border-radius: 12px; padding: 20px 20px 12px; max-width: min(88vw, 360px);
  box-shadow: 0 8px 32px rgba(0, 0, 0, 0.3); font: 16px/1.4 system-ui, sans-serif; color: #222; }
dialog.kemora-dialog::backdrop { background: rgba(0, 0, 0, 0.4); }
dialog.kemora-dialog h2 { margin: 0 0 8px; font-size: 18px; }
dialog.kemora-dialog p { margin: 0 0 16px; white-space: pre-line; overflow-wrap: anywhere; }
dialog.kemora-dialog .kemora-dialog-buttons { display: flex; justify-content: flex-end; gap: 8px; }
dialog.kemora-dialog button { border: none; background: none; color: #0a66c2; font: inherit; font-weight: 600;
  padding: 8px 12px; cursor: pointer; }
`;

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.append(style);
}

interface Choice<T> {
  label: string;
  value: T;
}

/** Shows a modal dialog of plain text and resolves with the chosen value (`dismissed` on Escape). */
function showDialog<T>(
  message: string,
  title: string | undefined,
  choices: Choice<T>[],
  dismissed: T,
): Promise<T> {
  injectStyle();
  const dialog = document.createElement('dialog');
  dialog.className = 'kemora-dialog';
  if (title) {
    const heading = document.createElement('h2');
    heading.textContent = title;
    dialog.append(heading);
  }
  const text = document.createElement('p');
  text.textContent = message;
  const buttons = document.createElement('div');
  buttons.className = 'kemora-dialog-buttons';
  dialog.append(text, buttons);

  return new Promise<T>((resolve) => {
    let settled = false;
    const finish = (value: T): void => {
      if (settled) return;
      settled = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(value);
    };
    for (const choice of choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = choice.label;
      button.addEventListener('click', () => finish(choice.value));
      buttons.append(button);
    }
    // Escape (or anything else closing the dialog) counts as dismissal.
    dialog.addEventListener('close', () => finish(dismissed));
    document.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    buttons.querySelector('button')?.focus();
  });
}

/** Alert and confirm as modal `<dialog>` elements. */
export function createWebDialogs(): DialogsPort {
  return {
    alert(message, options = {}) {
      return showDialog(
        message,
        options.title,
        [{ label: options.buttonName || 'OK', value: undefined }],
        undefined,
      );
    },
    confirm(message, options = {}) {
      const choices = [
        { label: options.cancelLabel || 'Cancel', value: false },
        { label: options.okLabel || 'OK', value: true },
      ];
      return showDialog(message, options.title, choices, false);
    },
  };
}
