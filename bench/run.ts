// Runs every benchmark and prints its figures; not part of `npm test`. A figure outside its target fails
// the run, after every benchmark has run.
import { benchAreaWiseProduct } from './area-wise-product';
import { benchBookings } from './bookings';
import { benchChat } from './chat';
import { benchCheckout } from './checkout';
import { measurePageWeight, printPageWeight } from './page-weight';
import { benchSearch } from './search';

const pages = measurePageWeight();
printPageWeight(pages);
const results = [
  await benchAreaWiseProduct(),
  await benchCheckout(),
  await benchBookings(),
  await benchSearch(),
  await benchChat(),
];
if (!pages.every((page) => page.withinTarget) || results.some((result) => !result.withinTarget)) {
  process.exitCode = 1;
}
