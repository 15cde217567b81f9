// Runs every benchmark and prints its figures; not part of `npm test`. A figure outside its target fails
// the run, after every benchmark has run. Names on the command line run only those benchmarks
// (`npx tsx bench/run.ts chat search`).
import { benchAreaWiseProduct } from './area-wise-product';
import { benchBookings } from './bookings';
import { benchChat } from './chat';
import { benchCheckout } from './checkout';
import { benchCluster } from './cluster';
import { benchColdStart } from './cold-start';
import { benchConsole } from './console';
import { benchConsoleReports } from './console-reports';
import { benchDelivery } from './delivery';
import { benchMainThread } from './main-thread';
import { benchPageWeight } from './page-weight';
import { benchSearch } from './search';

type Outcome = { withinTarget: boolean };

// Builds of its own (checked to be reproducible), which the main-thread benchmark then serves.
let pages: Promise<Awaited<ReturnType<typeof benchPageWeight>>> | undefined;
const builtPages = () => {
  pages ??= benchPageWeight();
  return pages;
};

const BENCHMARKS: Record<string, () => Promise<Outcome[]>> = {
  'page-weight': async () => [await builtPages()],
  'main-thread': async () => [await benchMainThread((await builtPages()).distDir)],
  'area-wise-product': async () => [await benchAreaWiseProduct()],
  // Checkout holds its targets in three runs in a row, not in one lucky run.
  checkout: async () => [await benchCheckout(), await benchCheckout(), await benchCheckout()],
  bookings: async () => [await benchBookings()],
  search: async () => [await benchSearch()],
  chat: async () => [await benchChat()],
  delivery: async () => [await benchDelivery()],
  cluster: async () => [await benchCluster()],
  'cold-start': async () => [await benchColdStart()],
  'console-reports': async () => [await benchConsoleReports()],
  console: async () => [await benchConsole()],
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in BENCHMARKS));
if (unknown.length > 0) {
  console.error(
    `No benchmark named ${unknown.join(', ')}; there are: ${Object.keys(BENCHMARKS).join(', ')}.`,
  );
  process.exit(2);
}
const results: Outcome[] = [];
for (const [name, run] of Object.entries(BENCHMARKS)) {
  if (asked.length === 0 || asked.includes(name)) results.push(...(await run()));
}
if (results.some((result) => !result.withinTarget)) process.exitCode = 1;
