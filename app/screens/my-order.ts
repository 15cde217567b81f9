/** Booking History: the signed-in customer's bookings, each with details, more services and cancellation. */
import { html, render } from 'lit-html';
import type { BookingRecord } from '../../wire';
import { laterPages, type PageStep, requestOrders } from '../shared/bookings/list';
import { bookingList, bookingRow } from '../shared/bookings/rows';
import { element } from '../shared/core/frame/dom';
import { addLayer, hideLayers } from '../shared/core/frame/overlays';
import { persistent } from '../shared/core/keys';
import { startScreen } from '../shared/frame/frame';
import { showListFailed } from '../shared/views/failed-list';

/** Rows of a later page, put after those shown; nothing shown is drawn again. */
function appendRows(list: Element, orders: BookingRecord[]): void {
  const rows = document.createDocumentFragment();
  render(html`${orders.map(bookingRow)}`, rows);
  list.append(rows);
}

/**
 * Runs `load` each time `sentinel` comes within a screen's height of view, one load at a time, while it
 * answers "more". Observing anew reports at once whether the sentinel is still that near; after a failed
 * load that waits for the next scroll, so an unreachable service is not asked again and again.
 */
function whileNear(sentinel: Element, load: () => Promise<PageStep>): void {
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.unobserve(sentinel);
      void load().then((step) => {
        const watch = () => observer.observe(sentinel);
        if (step === 'more') watch();
        if (step === 'failed') document.addEventListener('scroll', watch, { capture: true, once: true });
      });
    },
    { rootMargin: '0px 0px 100% 0px' },
  );
  observer.observe(sentinel);
}

/**
 * Only for a signed-in customer; the layer is hidden, not removed, so a cancellation can show it again. A
 * list that could not be had says so, with "Try again".
 */
async function loadOrders(): Promise<void> {
  if (persistent.loginStatus.get() !== 'A') return;
  addLayer('supreme-container');
  const outcome = await requestOrders();
  hideLayers('supreme-container');
  const list = element('.order-list');
  if (!list) return;
  if (!outcome) {
    showListFailed(list, loadOrders, 'Your bookings could not be loaded.');
    return;
  }
  render(bookingList(outcome), list);
  const sentinel = element('.order-list-end');
  if (outcome.kind === 'orders' && outcome.more && sentinel) {
    const nextPage = laterPages(outcome.orders, (orders) => appendRows(list, orders));
    whileNear(sentinel, nextPage);
  }
}

startScreen({ steps: [loadOrders] });
