/** Add money: the current balance, an amount with quick choices, and the top-up payment page. */

import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { addLayer, hideLayers } from '../shared/core/frame/overlays';
import { GENERAL_ERROR } from '../shared/core/messages';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { addToWallet, requestWalletTopUp, showWalletBalance, walletUsername } from '../shared/wallet/wallet';

const NO_AMOUNT = 'Please enter an amount.';

function showMessage(text: string | null): void {
  const message = element('.top-up-message');
  if (!message) return;
  message.textContent = text ?? '';
  message.hidden = text === null;
}

/** Sends the amount; the service checks it and answers with the id of the top-up to pay. */
async function topUp(amount: string): Promise<void> {
  if (amount === '') {
    showMessage(NO_AMOUNT);
    return;
  }
  showMessage(null);
  const submit = element<HTMLButtonElement>('.top-up-submit');
  if (submit) submit.disabled = true;
  addLayer('supreme-container1');
  const outcome = await requestWalletTopUp(walletUsername(), amount);
  if (submit) submit.disabled = false;
  if (outcome.kind === 'created') {
    // The layer stays under the payment page until the browser closes.
    addToWallet(outcome.id);
    return;
  }
  hideLayers('supreme-container1');
  showMessage(outcome.kind === 'refused' && outcome.msg ? outcome.msg : GENERAL_ERROR);
}

function bindForm(): void {
  const amount = element<HTMLInputElement>('.top-up-amount');
  for (const choice of document.querySelectorAll<HTMLElement>('.quick-amount')) {
    choice.addEventListener('click', () => {
      if (amount) amount.value = choice.dataset.amount ?? '';
      showMessage(null);
    });
  }
  element<HTMLFormElement>('.top-up-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (element<HTMLButtonElement>('.top-up-submit')?.disabled) return;
    void topUp(amount?.value.trim() ?? '');
  });
}

async function showBalance(): Promise<void> {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  await showWalletBalance();
}

startScreen({ steps: [bindForm, showBalance] });
