/**
 * Salon owner's application. This screen runs without the shared frame: no frame steps, no push start-up,
 * only its own back control.
 */
import { platform } from '../platform';
import { applyAsProvider, fillServiceKinds } from '../shared/accounts-provider';
import { goBack, openScreen } from '../shared/navigation';

const main = () => document.querySelector('.provider') ?? document;

function linkTo(selector: string, screen: string): void {
  document.querySelector(selector)?.addEventListener('click', (event) => {
    event.preventDefault();
    openScreen(screen);
  });
}

function start(): void {
  document.querySelector('.back-button')?.addEventListener('click', () => goBack());
  linkTo('.cart-button', 'cart');
  linkTo('.terms-link', 'terms');
  document
    .querySelector('.register-now-button')
    ?.addEventListener('click', () => void applyAsProvider(main()));
  const select = document.querySelector<HTMLSelectElement>('#cate');
  if (select) void fillServiceKinds(select);
}

platform().navigation.onPageReady(start);
