/** Salon details: pictures, summary, services by category with Book/Booked, and a map of the address. */
import { html, render } from 'lit-html';
import type { SalonDetailsReply } from '../../wire';
import { storeSalon } from '../shared/cart/cart';
import { isBooked } from '../shared/cart/list';
import { element } from '../shared/core/frame/dom';
import { startScreen } from '../shared/core/frame/frame';
import { openScreen } from '../shared/core/frame/navigation';
import { addLayer, hideLayers } from '../shared/core/frame/overlays';
import { persistent } from '../shared/core/keys';
import { postForm } from '../shared/core/request';
import { isRecord, text } from '../shared/core/values';
import { showAllReviews1 } from '../shared/reviews/reviews';
import { salonSlider, salonSummary, salonTabs } from '../shared/views/salon';
import { startSalonSlider } from '../shared/views/slider';
import { setUpTabs } from '../shared/views/tabs';

function isDetailsReply(value: unknown): value is SalonDetailsReply {
  return isRecord(value) && isRecord(value.product);
}

function showSalon(reply: SalonDetailsReply): void {
  const salon = reply.product;
  const title = element('.salon-title');
  if (title) title.textContent = text(salon.name);
  storeSalon(salon);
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
  element('.cart-badge-container')?.addEventListener('click', (event) => {
    event.preventDefault();
    openScreen('cart');
  });
}

startScreen({ steps: [bindHeader, loadSalon, requestSalonCategories] });
