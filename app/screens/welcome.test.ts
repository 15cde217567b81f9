import { expect, it } from 'vitest';
import { settle, startScreenTest } from '../testing/screen-test';

it('shows the logo and opens the city choice once the page is ready, asking the service nothing', async () => {
  const fake = await startScreenTest('welcome', { ready: false });
  expect(document.querySelector('img[alt="Kemora"]')).not.toBeNull();
  expect(fake.navigation.opened).toEqual([]);
  fake.navigation.firePageReady();
  await settle();
  expect(fake.navigation.opened).toEqual(['index1']);
  expect(fake.http.sent).toEqual([]);
});
