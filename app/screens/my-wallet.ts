/** Wallet screen: the balance, the offers link and the ways to add money and see the history. */

import { openScreen } from '../shared/core/frame/navigation';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { showWalletBalance } from '../shared/wallet/wallet';

/** Each control and the screen it opens. */
const LINKS: ReadonlyArray<readonly [selector: string, screen: string]> = [
  ['.wallet-info', 'about'],
  ['.wallet-offer-link', 'wallet-offer'],
  ['.wallet-add-money', 'wallet-add-money'],
  ['.wallet-history', 'wallet-history'],
];

function bindControls(): void {
  for (const [selector, screen] of LINKS) {
    document.querySelector(selector)?.addEventListener('click', (event) => {
      event.preventDefault();
      openScreen(screen);
    });
  }
}

async function showWallet(): Promise<void> {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  await showWalletBalance();
}

startScreen({ steps: [bindControls, showWallet] });
