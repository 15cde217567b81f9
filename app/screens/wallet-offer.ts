/** Wallet offers of the signed-in user: one block per offer. */
import { html, render } from 'lit-html';
import type { WalletOffer } from '../../wire';
import { persistent } from '../shared/core/keys';
import type { Unchecked } from '../shared/core/request';
import { getUserDetails } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { showListFailed } from '../shared/views/failed-list';
import { requestWalletOffers } from '../shared/wallet/wallet';

const offerBlock = (offer: Unchecked<WalletOffer>) =>
  html`<div class="offer-item"><p>${typeof offer.discription === 'string' ? offer.discription : ''}</p></div>`;

/** Asked only when a user record is stored; without one the screen stays empty. */
async function showOffers(): Promise<void> {
  const container = document.querySelector<HTMLElement>('.offer');
  if (!container || persistent.userDetails.get() === null) return;
  const user = getUserDetails();
  const offers = await requestWalletOffers(user.email ?? '', user.phone ?? '');
  if (offers === null) showListFailed(container, showOffers, 'The wallet offers could not be loaded.');
  else render(html`${offers.map(offerBlock)}`, container);
}

startScreen({ steps: [showOffers] });
