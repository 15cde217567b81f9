/** Booking History: the signed-in customer's bookings, each with details, more services and cancellation. */
import { render } from 'lit-html';
import { requestOrders } from '../shared/bookings/list';
import { bookingList } from '../shared/bookings/rows';
import { element } from '../shared/core/frame/dom';
import { startScreen } from '../shared/core/frame/frame';
import { addLayer, hideLayers } from '../shared/core/frame/overlays';
import { persistent } from '../shared/core/keys';

/** Only for a signed-in customer; the layer is hidden, not removed, so a cancellation can show it again. */
async function loadOrders(): Promise<void> {
  if (persistent.loginStatus.get() !== 'A') return;
  addLayer('supreme-container');
  const outcome = await requestOrders();
  hideLayers('supreme-container');
  const list = element('.order-list');
  if (outcome && list) render(bookingList(outcome), list);
}

startScreen({ steps: [loadOrders] });
