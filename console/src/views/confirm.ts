import { html, render } from 'lit-html';

/** What to ask before something that cannot be taken back. */
export interface Confirmation {
  title: string;
  message: string;
  confirmLabel: string;
}

let count = 0;

/**
 * Asks in a native modal `<dialog>` (focus kept inside, Escape cancels); resolves true only when the
 * confirming button is pressed.
 */
export function confirmAction({ title, message, confirmLabel }: Confirmation): Promise<boolean> {
  count += 1;
  const id = `confirm-${count}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'confirm-dialog';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-message`);
  document.body.append(dialog);
  return new Promise((resolve) => {
    const close = (answer: boolean) => {
      dialog.close(answer ? 'confirm' : 'cancel');
    };
    dialog.addEventListener('close', () => {
      resolve(dialog.returnValue === 'confirm');
      dialog.remove();
    });
    render(
      html`<h2 id=${`${id}-title`}>${title}</h2>
        <p id=${`${id}-message`}>${message}</p>
        <div class="confirm-dialog__actions">
          <button type="button" class="button" autofocus @click=${() => close(false)}>Cancel</button>
          <button type="button" class="button button--danger" @click=${() => close(true)}>${confirmLabel}</button>
        </div>`,
      dialog,
    );
    dialog.showModal();
  });
}
