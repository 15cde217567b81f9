// Runs every benchmark and prints its figures; not part of `npm test`. A figure outside its target fails
// the run, after every benchmark has run.
import { benchAreaWiseProduct } from './area-wise-product';
import { benchBookings } from './bookings';
import { benchChat } from './chat';
import { benchCheckout } from './checkout';
import { benchCluster } from './cluster';
import { benchDelivery } from './delivery';
import { benchMainThread } from './main-thread';
import { benchPageWeight } from './page-weight';
import { benchSearch } from './search';

// Builds of its own (checked to be reproducible), which the main-thread benchmark then serves.
const pages = await benchPageWeight();
const results = [
  await benchMainThread(pages.distDir),
  await benchAreaWiseProduct(),
  // Checkout holds its targets in three runs in a row, not in one lucky run.
  await benchCheckout(),
  await benchCheckout(),
  await benchCheckout(),
  await benchBookings(),
  await benchSearch(),
  await benchChat(),
  await benchDelivery(),
  await benchCluster(),
];
if (!pages.withinTarget || results.some((result) => !result.withinTarget)) {
  process.exitCode = 1;
}
