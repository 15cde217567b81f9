/** Salon details: pictures, summary, services by category with Book/Booked, and a map of the address. */
import { html, render } from 'lit-html';
import type { SalonDetailsReply } from '../../wire';
import { isBooked } from '../shared/cart-list';
import { startScreen } from '../shared/frame';
import { persistent } from '../shared/keys';
import { goBack, openScreen } from '../shared/navigation';
import { addLayer, hideLayers } from '../shared/overlays';
import { postForm } from '../shared/request';
import { showAllReviews1 } from '../shared/reviews';
import { salonSlider, salonSummary, salonTabs } from '../shared/salon-view';
import { startSalonSlider } from '../shared/slider';
import { setUpTabs } from '../shared/tabs';

const element = (selector: string) => document.querySelector<HTMLElement>(selector);

function isDetailsReply(value: unknown): value is SalonDetailsReply {
  if (typeof value !== 'object' || value === null) return false;
  const { product } = value as { product?: unknown };
  return typeof product === 'object' && product !== null;
}

function showSalon(reply: SalonDetailsReply): void {
  const salon = reply.product;
  const name = salon.name === null || salon.name === undefined ? '' : String(salon.name);
  const title = element('.salon-title');
  if (title) title.textContent = name;
  persistent.salonName.set(name);
  persistent.salonImage.set(
    salon.photo_link === null || salon.photo_link === undefined ? '' : String(salon.photo_link),
  );
  const summaryArea = element('.salon-summary-area');
  if (summaryArea) render(html`${salonSlider(salon)}${salonSummary(reply, showAllReviews1)}`, summaryArea);
  const tabsArea = element('.salon-tabs-area');
  if (tabsArea) render(salonTabs(reply, isBooked), tabsArea);
}

/** The salon in `product_code`, under a layer; sections, tabs and slider are set up whatever the outcome. */
async function loadSalon(): Promise<void> {
  const code = persistent.productCode.get();
  if (!code) return;
  addLayer('supreme-container1');
  const reply = await postForm<SalonDetailsReply>('appcode/fetch_product_details.php', [
    ['product_code', code],
  ]);
  try {
    if (reply.ok && isDetailsReply(reply.data)) showSalon(reply.data);
  } finally {
    // The sections are native <details>: collapsible by themselves, each on its own.
    setUpTabs(element('.salon-tabs-area') ?? document);
    hideLayers('supreme-container1');
    startSalonSlider(element('.salon-summary-area'));
  }
}

/** Asked on every visit, as the salon screen always has; the reply is not used. */
async function requestSalonCategories(): Promise<void> {
  await postForm<unknown>('appcode/spacial_category_with_vendor.php', [
    ['vendor_id', persistent.productCode.get()],
  ]);
}

function bindHeader(): void {
  element('.back-button')?.addEventListener('click', () => goBack());
  element('.cart-badge-container')?.addEventListener('click', (event) => {
    event.preventDefault();
    openScreen('cart');
  });
}

startScreen({ steps: [bindHeader, loadSalon, requestSalonCategories] });
