/** Wallet history: every entry of the ledger, newest first, with its date, reason and signed amount. */
import { html, render } from 'lit-html';
import type { WalletHistoryEntry } from '../../wire';
import { dateTimeText } from '../shared/core/format';
import { openScreen } from '../shared/core/frame/navigation';
import { addLoaderDots, removeLoaderDots } from '../shared/core/frame/overlays';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { showListFailed } from '../shared/views/failed-list';
import { requestWalletHistory, signedAmountText, walletUsername } from '../shared/wallet/wallet';

const EMPTY_LEDGER = 'No wallet activity yet';

const ledgerRow = (entry: WalletHistoryEntry) => {
  const direction = entry.amount > 0 ? 'is-credit' : entry.amount < 0 ? 'is-debit' : '';
  return html`<li class="ledger-row">
    <div class="ledger-row__text">
      <span class="ledger-row__reason">${entry.reason ?? ''}</span>
      <span class="ledger-row__date">${dateTimeText(entry.date ?? '')}</span>
    </div>
    <span class="ledger-row__amount ${direction}">${signedAmountText(entry.amount)}</span>
  </li>`;
};

async function showHistory(): Promise<void> {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  const list = document.querySelector<HTMLElement>('.wallet-ledger');
  if (!list) return;
  addLoaderDots();
  const entries = await requestWalletHistory(walletUsername());
  removeLoaderDots();
  if (entries === null) {
    showListFailed(list, showHistory, 'Your wallet history could not be loaded.');
    return;
  }
  render(
    entries.length > 0
      ? html`${entries.map(ledgerRow)}`
      : html`<li class="ledger-empty">${EMPTY_LEDGER}</li>`,
    list,
  );
}

startScreen({ steps: [showHistory] });
