/**
 * The cancel dialog of a booking paid online by card or UPI: the question, where the money goes back to
 * (the wallet at once, or the card or UPI in some days), and the way out without cancelling.
 */
import { html, render } from 'lit-html';

/** Where a cancelled booking's money goes back to, as `refund_to` of the cancellation names it. */
export type RefundChoice = 'wallet' | 'source';

export const REFUND_CHOICE_TEXTS = {
  wallet: 'Refund to wallet (instant)',
  source: 'Refund to card/UPI (5–7 days)',
  keep: 'Keep Booking',
  cancel: 'Cancel Booking',
} as const;

const CHOICES: RefundChoice[] = ['wallet', 'source'];

function choiceView(message: string, keep: () => void, cancel: () => void) {
  return html`<p class="kemora-dialog__message" id="refund-dialog-message">${message}</p>
    <fieldset class="refund-choices">
      <legend class="visually-hidden">Where the refund goes</legend>
      ${CHOICES.map(
        (choice) => html`<label class="refund-choice">
          <input type="radio" name="refund_to" value=${choice} ?checked=${choice === 'wallet'} />
          ${REFUND_CHOICE_TEXTS[choice]}
        </label>`,
      )}
    </fieldset>
    <div class="kemora-dialog-buttons">
      <button type="button" class="button button--outline refund-keep" @click=${keep}>${REFUND_CHOICE_TEXTS.keep}</button>
      <button type="button" class="button refund-cancel" @click=${cancel}>${REFUND_CHOICE_TEXTS.cancel}</button>
    </div>`;
}

/**
 * Asks `message` with the two refund choices, the wallet chosen first; resolves with the choice when the
 * booking is to be cancelled, null when it is kept (Escape, or anything else closing the dialog, keeps it).
 */
export function chooseRefund(message: string): Promise<RefundChoice | null> {
  const dialog = document.createElement('dialog');
  dialog.className = 'kemora-dialog refund-dialog';
  dialog.setAttribute('aria-labelledby', 'refund-dialog-message');
  return new Promise((resolve) => {
    let settled = false;
    const finish = (choice: RefundChoice | null) => {
      if (settled) return;
      settled = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(choice);
    };
    const chosen = () => {
      const picked = dialog.querySelector<HTMLInputElement>('input[name="refund_to"]:checked')?.value;
      finish(picked === 'source' ? 'source' : 'wallet');
    };
    render(
      choiceView(message, () => finish(null), chosen),
      dialog,
    );
    dialog.addEventListener('close', () => finish(null));
    document.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    dialog.querySelector<HTMLInputElement>('input:checked')?.focus();
  });
}
