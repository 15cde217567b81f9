/**
 * Home screen: city and area, search, a signed-in customer's next booking (and the one just booked, in a
 * confirmation sheet), banners, sort choice, the salons of the area and featured services.
 */
import { render } from 'lit-html';
import type { BannerRecord, FeaturedCategory, SalonSummary } from '../../wire';
import { nextUpcoming, requestOrders } from '../shared/bookings/list';
import { isSalonOwner } from '../shared/bookings/owner';
import { storedConfirmation } from '../shared/checkout/confirmation-record';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import {
  addLayer,
  addLoaderDots,
  hideLayers,
  removeLayers,
  removeLoaderDots,
} from '../shared/core/frame/overlays';
import { persistent } from '../shared/core/keys';
import { postForm } from '../shared/core/request';
import { checkLogin } from '../shared/core/session';
import { checkAppVersion } from '../shared/device/version';
import { loadCategoryRow } from '../shared/discovery/home-categories';
import {
  appendSalons,
  laterSalonPages,
  loadWhenNear,
  SALON_LIST,
  type SalonQuery,
  salonListFields,
} from '../shared/discovery/salon-pages';
import { startScreen } from '../shared/frame/frame';
import { showListFailed } from '../shared/views/failed-list';
import { bannerSlides, featuredBlocks, nextBookingCard, salonList } from '../shared/views/home';
import { bindSideMenu, footerTemplate, sideMenuTemplate } from '../shared/views/menu';
import { slidesTemplate } from '../shared/views/slides';

// The slider (and its carousel library) is fetched beside the page's first requests, not before the first
// paint: nothing needs it until the banners are in.
const slider = import('../shared/views/slider');

// Menu and footer are drawn as the screen loads, so the frame's signed-in switch finds them at page ready.
const menuRoot = element('.side-menu-root');
if (menuRoot) render(sideMenuTemplate(), menuRoot);
const footerRoot = element('.footer-root');
if (footerRoot) render(footerTemplate('index'), footerRoot);
bindSideMenu();

/**
 * Featured categories with their services, under a full-screen layer removed when the request ends; a
 * failure says so in their place, with "Try again".
 */
async function loadFeatured(): Promise<void> {
  addLayer('supreme-container');
  // Ours: the chosen city's salons' services come first.
  const reply = await postForm<FeaturedCategory[]>('appcode/spacial_category_with_product.php', [
    ['city', persistent.city.get()],
  ]);
  try {
    const list = element('.featured-list');
    if (reply.ok && Array.isArray(reply.data) && list) render(featuredBlocks(reply.data), list);
    else if (!reply.ok && list) showListFailed(list, loadFeatured);
  } finally {
    removeLayers('supreme-container');
  }
}

function fillPlaceBoxes(): void {
  const city = element<HTMLInputElement>('.city-box');
  const area = element<HTMLInputElement>('.area-box');
  if (city) city.value = persistent.city.get() ?? '';
  if (area) area.value = persistent.location.get() ?? '';
}

/**
 * Banners, drawn as they arrive (the first is the screen's largest picture, which the page had fetched
 * already); the slider starts on whatever arrived (nothing, after a failure), then the layer hides.
 */
async function loadBanners(): Promise<void> {
  addLayer('supreme-container1');
  const reply = await postForm<BannerRecord[]>('appcode/fetch_banner.php', []);
  try {
    const track = element('.banner-track');
    if (reply.ok && Array.isArray(reply.data) && track)
      render(slidesTemplate(bannerSlides(reply.data)), track);
    const { startBannerSlider } = await slider;
    startBannerSlider(element('.banner-slider'));
  } finally {
    hideLayers('supreme-container1');
  }
}

/**
 * The first page of salons of the stored city and area; later pages follow as the customer scrolls near
 * the end, asked with the same values. The one-shot sort and the sub-sub-category level end here; a
 * failure says so in the list's place, and "Try again" asks with the same values.
 */
async function loadSalons(): Promise<void> {
  return loadSalonPage({
    sort: persistent.sort.get(),
    city: persistent.city.get(),
    location: persistent.location.get(),
  });
}

async function loadSalonPage(query: SalonQuery): Promise<void> {
  addLoaderDots();
  const reply = await postForm<SalonSummary[]>(SALON_LIST, salonListFields(query));
  try {
    const list = element('.salon-list');
    if (reply.ok && Array.isArray(reply.data) && list) {
      render(salonList(reply.data, new Date()), list);
      const sentinel = element('.salon-list-end');
      const later = laterSalonPages(query, reply.data, (salons) => appendSalons(list, salons, new Date()));
      if (sentinel && reply.data.length > 0) loadWhenNear(sentinel, later);
    } else if (!reply.ok && list) showListFailed(list, () => loadSalonPage(query));
  } finally {
    persistent.subSubCategoryLevel.remove();
    persistent.sort.remove();
    removeLoaderDots();
  }
}

/** A signed-in customer's next upcoming booking, as a card; none, or a failure, shows nothing. */
async function loadNextBooking(): Promise<void> {
  if (!checkLogin() || isSalonOwner()) return;
  const outcome = await requestOrders();
  const next = outcome?.kind === 'orders' ? nextUpcoming(outcome.orders) : null;
  const area = element('.next-booking-area');
  if (next && area) render(nextBookingCard(next), area);
}

/** A booking just placed, confirmed in a sheet; its code is fetched only when there is one to show. */
async function confirmNewBooking(): Promise<void> {
  if (!storedConfirmation()) return;
  const { showBookingConfirmation } = await import('../shared/checkout/confirmation');
  await showBookingConfirmation();
}

/** The area list is asked for as the home screen always has; nothing of it is shown. */
async function requestAreas(): Promise<void> {
  await postForm<unknown>('appcode/area.php', []);
}

function changePlace(): void {
  persistent.city.remove();
  persistent.location.remove();
  openScreen('index1');
}

function openSortDialog(event: Event): void {
  event.preventDefault();
  const dialog = element<HTMLDialogElement>('#sort-dialog');
  if (!dialog) return;
  // Every opening starts with no option chosen.
  for (const option of dialog.querySelectorAll<HTMLInputElement>('input[name="sort"]'))
    option.checked = false;
  if (!dialog.open) dialog.showModal();
}

function bindControls(): void {
  const cityRow = element('.city-row');
  cityRow?.addEventListener('click', changePlace);
  cityRow?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') changePlace();
  });
  const searchBox = element('.search-box');
  searchBox?.addEventListener('click', (event) => {
    event.preventDefault();
    openScreen('search1');
  });
  // The box only leads on: Enter on it, as a tap, opens the search.
  searchBox?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') openScreen('search1');
  });
  element('.filter-link')?.addEventListener('click', openSortDialog);
}

startScreen({
  early: [loadFeatured],
  steps: [
    // A booking just placed is confirmed over the screen at once.
    confirmNewBooking,
    fillPlaceBoxes,
    () => persistent.area.remove(),
    loadBanners,
    loadCategoryRow,
    loadSalons,
    loadNextBooking,
    requestAreas,
    bindControls,
    checkAppVersion,
  ],
});
