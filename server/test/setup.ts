/**
 * Runs before every service test file. A deprecation that `pg` reports (two queries sent on one client
 * at once, say) fails the test it happened in: the driver's next major version makes it an error.
 */
import { afterAll, afterEach } from 'vitest';

const PG_MODULE = /[\\/]node_modules[\\/]pg(?:-[a-z]+)?[\\/]/;
const heard: Error[] = [];

process.on('warning', (warning) => {
  if (warning.name === 'DeprecationWarning' && PG_MODULE.test(warning.stack ?? '')) heard.push(warning);
});

function noPgDeprecation(): void {
  const [first] = heard.splice(0);
  if (first) throw new Error(`pg reported a deprecation: ${first.stack ?? first.message}`);
}

afterEach(noPgDeprecation);
afterAll(noPgDeprecation);
