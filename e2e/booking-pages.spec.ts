import { expect, test } from './fixtures';
import { DEMO_PASSWORD, signInAsDemo } from './steps';

// Short pages on a short screen, so that the demo customer's seeded history spans several and some of them
// wait for the list to be scrolled.
const PAGE = 2;
test.use({ serviceEnv: { BOOKINGS_PAGE_SIZE: String(PAGE) }, viewport: { width: 390, height: 300 } });

/** The demo customer's whole list as the service pages it, asked apart from the screen. */
async function wholeList(request: import('@playwright/test').APIRequestContext): Promise<string[]> {
  const login = await request.post('/appcode/login.php', {
    form: { username: 'demo', password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const whole: string[] = [];
  for (let more = true; more; ) {
    const reply = await request.post('/appcode/fetch_orders.php', {
      form: { username: 'demo', phone: '9876543210', offset: String(whole.length) },
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await reply.json()) as { orders: Array<{ uniqueId: string }>; more: boolean };
    whole.push(...body.orders.map((order) => order.uniqueId));
    more = body.more;
  }
  return whole;
}

test('Booking History brings the next bookings as the list is scrolled to its end, each once', async ({
  page,
}) => {
  const whole = await wholeList(page.request);
  expect(whole.length).toBeGreaterThan(3 * PAGE);

  await signInAsDemo(page);
  const offsets: string[] = [];
  page.on('request', (request) => {
    // The home screen asks for the first page too, for its next-booking card.
    if (request.url().endsWith('/appcode/fetch_orders.php') && request.frame().url().includes('my-order')) {
      offsets.push(new URLSearchParams(request.postData() ?? '').get('offset') ?? '');
    }
  });
  await page.goto('/app/screens/my-order.html');
  const rows = page.locator('.order-list .booking-row');
  // Pages that do not reach a screen below what is in view bring the next at once; then the list waits.
  await page.waitForLoadState('networkidle');
  expect(await rows.count()).toBeGreaterThan(PAGE);
  expect(await rows.count()).toBeLessThan(whole.length);
  await expect(async () => {
    await page.locator('.order-list-end').scrollIntoViewIfNeeded();
    expect(await rows.count()).toBe(whole.length);
  }).toPass({ timeout: 20_000 });
  const shown = await page
    .locator('.order-list .order_detail')
    .evaluateAll((arrows) => arrows.map((arrow) => (arrow as HTMLElement).dataset.unique_id));
  expect(shown).toEqual(whole);
  const pages = Math.ceil(whole.length / PAGE);
  expect(offsets).toEqual(Array.from({ length: pages }, (_, n) => (n === 0 ? '' : String(n * PAGE))));
  await expect(page.locator('.no-orders')).toHaveCount(0);
});
