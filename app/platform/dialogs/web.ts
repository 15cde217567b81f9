import type { DialogsPort } from './definitions';

// The look (font, colours, buttons) comes from the app's own style sheet: `.kemora-dialog` and `.button`.

interface Choice<T> {
  label: string;
  value: T;
  /** The weaker of two choices is drawn outlined. */
  secondary?: boolean;
}

let dialogCount = 0;

/** The dialog's buttons and links that take focus, in order. */
function focusable(dialog: HTMLDialogElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea')].filter(
    (el) => !(el as HTMLButtonElement).disabled,
  );
}

/** Tab and Shift+Tab go round the dialog's own buttons and never leave it while it is open. */
function keepFocusInside(dialog: HTMLDialogElement): void {
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const items = focusable(dialog);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    const leaving = event.shiftKey
      ? active === first || !dialog.contains(active)
      : active === last || !dialog.contains(active);
    if (!leaving) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  });
}

/** Shows a modal alert dialog of plain text and resolves with the chosen value (`dismissed` on Escape). */
function showDialog<T>(
  message: string,
  title: string | undefined,
  choices: Choice<T>[],
  dismissed: T,
): Promise<T> {
  const id = `kemora-dialog-${++dialogCount}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'kemora-dialog';
  // Announced at once, named by its own words.
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const labels: string[] = [];
  if (title) {
    const heading = document.createElement('h2');
    heading.className = 'kemora-dialog__title';
    heading.id = `${id}-title`;
    heading.textContent = title;
    dialog.append(heading);
    labels.push(heading.id);
  }
  const text = document.createElement('p');
  text.className = 'kemora-dialog__message';
  text.id = `${id}-message`;
  text.textContent = message;
  labels.push(text.id);
  dialog.setAttribute('aria-labelledby', labels.join(' '));
  if (title) dialog.setAttribute('aria-describedby', text.id);
  const buttons = document.createElement('div');
  buttons.className = 'kemora-dialog-buttons';
  dialog.append(text, buttons);
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  return new Promise<T>((resolve) => {
    let settled = false;
    const finish = (value: T): void => {
      if (settled) return;
      settled = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      // Back where the user was, unless that is gone with a redrawn list.
      if (opener?.isConnected && opener !== document.body) opener.focus();
      resolve(value);
    };
    for (const choice of choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = choice.secondary ? 'button button--outline' : 'button';
      button.textContent = choice.label;
      button.addEventListener('click', () => finish(choice.value));
      buttons.append(button);
    }
    // Escape (or anything else closing the dialog) counts as dismissal.
    dialog.addEventListener('close', () => finish(dismissed));
    keepFocusInside(dialog);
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
        { label: options.cancelLabel || 'Cancel', value: false, secondary: true },
        { label: options.okLabel || 'OK', value: true },
      ];
      return showDialog(message, options.title, choices, false);
    },
  };
}
