/**
 * Salon owner's application. This screen runs without the shared frame: no frame steps, no push start-up,
 * only the back control every screen has and the offline banner.
 */
import { applyAsProvider, fillServiceKinds } from '../shared/accounts/provider';
import { onScreenReady, openScreen } from '../shared/core/frame/navigation';
import { startOffline } from '../shared/core/frame/offline';

const main = () => document.querySelector('.provider') ?? document;

function linkTo(selector: string, screen: string): void {
  document.querySelector(selector)?.addEventListener('click', (event) => {
    event.preventDefault();
    openScreen(screen);
  });
}

function start(): void {
  startOffline();
  linkTo('.cart-button', 'cart');
  linkTo('.terms-link', 'terms');
  document
    .querySelector('.register-now-button')
    ?.addEventListener('click', () => void applyAsProvider(main()));
  const select = document.querySelector<HTMLSelectElement>('#cate');
  if (select) void fillServiceKinds(select);
}

onScreenReady(start);
