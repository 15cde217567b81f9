/** Sign-up screen: the new customer's details, checked and sent; the OTP screen follows. */

import { PASSWORD_RULE_LINES } from '../shared/accounts/password-rule';
import { bindPhoneField, bindRuleDialog, signUp } from '../shared/accounts/signup';
import { element } from '../shared/core/frame/dom';
import { startScreen } from '../shared/frame/frame';

/** The rule link opens the password-rule dialog; nothing opens by itself. */
function setUpDialogs(): void {
  const dialog = element<HTMLDialogElement>('#modal1');
  const link = element('.rule-link');
  if (!dialog || !link) return;
  const lines = dialog.querySelector('.rule-dialog__lines');
  lines?.replaceChildren(
    ...PASSWORD_RULE_LINES.map((line) => {
      const item = document.createElement('li');
      item.textContent = line;
      return item;
    }),
  );
  bindRuleDialog(link, dialog);
}

function bindForm(): void {
  const phone = element<HTMLInputElement>('input[name="phone"]');
  if (phone) bindPhoneField(phone);
  const form = element<HTMLFormElement>('.register-form');
  if (!form) return;
  const messages = { rule: element('#capital'), confirmation: element('#confirmation-error') };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (form.querySelector<HTMLButtonElement>('.register-now-button1')?.disabled) return;
    void signUp(form, messages);
  });
}

startScreen({ steps: [setUpDialogs, bindForm] });
