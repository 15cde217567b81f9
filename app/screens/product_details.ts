/** Salon details: pictures, summary, services by category with Book/Booked, and a map of the address. */
import { html, render } from 'lit-html';
import type { SalonDetailsReply } from '../../wire';
import { storeSalon } from '../shared/cart/cart';
import { isBooked, shoppingCart } from '../shared/cart/list';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { addLayer, hideLayers } from '../shared/core/frame/overlays';
import { persistent, type SalonPlace, session } from '../shared/core/keys';
import { postForm } from '../shared/core/request';
import { isRecord, text } from '../shared/core/values';
import { startScreen } from '../shared/frame/frame';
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

const sections = () => [
  ...document.querySelectorAll<HTMLDetailsElement>('.salon-tabs-area .service-section'),
];

/**
 * Book and Booked reload this screen: the open sections and the scroll offset are kept for the reload,
 * so the customer comes back to the service just tapped. A Book that the cart refuses (a service of
 * another salon) opens the cart instead, and keeps nothing.
 */
function keepPlaceOnReload(): void {
  element('.salon-tabs-area')?.addEventListener(
    'click',
    (event) => {
      const button =
        event.target instanceof Element ? event.target.closest<HTMLElement>('.book-app, .book-app1') : null;
      const code = persistent.productCode.get();
      if (!button || !code) return;
      const first = shoppingCart()[0];
      if (button.matches('.book-app') && first && first.salon_id !== button.dataset.salon) return;
      const open = sections().flatMap((section, i) => (section.open ? [i] : []));
      session.salonPlace.set({ code, open, scroll: Math.round(window.scrollY) });
    },
    // Before the cart's own handler, which may reload at once.
    { capture: true },
  );
}

/** After the reload: the place kept for it, once, and only on the same salon's page. */
function takePlace(): SalonPlace | null {
  const place = session.salonPlace.get();
  session.salonPlace.remove();
  return place && place.code === persistent.productCode.get() ? place : null;
}

function openSections(place: SalonPlace): void {
  const all = sections();
  for (const i of Array.isArray(place.open) ? place.open : []) {
    const section = all[i];
    if (section) section.open = true;
  }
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
    // Opened before the tabs measure their panels, so the page has its full height to scroll to.
    const place = takePlace();
    if (place) openSections(place);
    // The sections are native <details>: collapsible by themselves, each on its own.
    setUpTabs(element('.salon-tabs-area') ?? document);
    hideLayers('supreme-container1');
    startSalonSlider(element('.salon-summary-area'));
    if (place && Number.isFinite(place.scroll) && place.scroll > 0) window.scrollTo(0, place.scroll);
  }
}

/**
 * The salon's first picture, when the list it was tapped in handed it on: fetched now, beside the salon's
 * reply, as it is the screen's largest paint (the slide drawn from the reply takes it from there).
 */
function preloadFirstPicture(): void {
  const picture = session.salonPicture.get();
  if (!picture || picture.code !== persistent.productCode.get() || typeof picture.url !== 'string') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = picture.url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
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

startScreen({
  early: [preloadFirstPicture],
  steps: [bindHeader, keepPlaceOnReload, loadSalon, requestSalonCategories],
});
