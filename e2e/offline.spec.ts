import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseArea, watchPolicy } from './steps';

const BANNER = '.offline-banner';
const NO_CONNECTION = 'No connection. Please try again.';

/** Waits until the worker has kept this build's files and answers for the screens. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** What the worker itself gets from the network for `path`: a status, or "failed". */
async function workerFetch(context: BrowserContext, path: string): Promise<number | string> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  return worker.evaluate(
    (address) =>
      fetch(address, { cache: 'no-store' }).then(
        (reply) => reply.status,
        () => 'failed',
      ),
    path,
  );
}

test.describe('offline', () => {
  test('a screen opens from the kept copy, says it is offline and that a request failed, and recovers', async ({
    page,
    context,
  }) => {
    const violations = watchPolicy(page);
    await chooseArea(page);
    await expect(page.locator('.salon-list .products_details').first()).toBeVisible();
    await shellReady(page);
    await expect(page.locator(BANNER)).toBeHidden();

    await context.setOffline(true);
    // The worker's own requests have no network either, so what opens next comes from its copy.
    expect(await workerFetch(context, '/app/screens/about.html')).toBe('failed');
    await expect(page.locator(BANNER)).toHaveText('You are offline');

    // A second screen, opened while offline (the browser does not tell a page opened then that it is
    // offline: the request that gets no answer does).
    const about = await context.newPage();
    const aboutViolations = watchPolicy(about);
    const opened = await about.goto('/app/screens/about.html');
    expect(opened?.fromServiceWorker()).toBe(true);
    await expect(about.locator('.app-title')).toHaveText('About Us');
    // The page's text is the service's reply, which is never kept: it cannot come, and the toast says so.
    await expect(about.locator('.kemora-toast')).toHaveText(NO_CONNECTION);
    await expect(about.locator(BANNER)).toHaveText('You are offline');
    await expect(about.locator('.about > .info-text')).toHaveCount(0);

    await context.setOffline(false);
    await expect(page.locator(BANNER)).toBeHidden();
    await about.reload();
    await expect(about.locator('.about > .info-text')).not.toBeEmpty();
    await expect(about.locator(BANNER)).toBeHidden();
    expect([...violations, ...aboutViolations]).toEqual([]);
  });

  test('with the network there but the service silent: "can’t be reached", until it answers again', async ({
    page,
  }) => {
    await chooseArea(page);
    await expect(page.locator('.salon-list .products_details').first()).toBeVisible();
    // The service stops answering: its requests fail with no reply at all.
    const silent = (route: Route) => route.abort('connectionrefused');
    await page.route('**/appcode/**', silent);
    await page.route('**/health', silent);
    await page.reload();
    await expect(page.locator(BANNER)).toHaveText("Kemora can't be reached — retrying…");
    await expect(page.locator('.salon-list .list-failed')).toContainText('Try again');
    await expect(page.locator('.kemora-toast')).toHaveText("Kemora can't be reached. Please try again.");

    // Back: the next try clears the banner, and "Try again" brings the list.
    await page.unroute('**/appcode/**');
    await page.unroute('**/health');
    await expect(page.locator(BANNER)).toBeHidden({ timeout: 10_000 });
    await page.locator('.salon-list .list-failed__retry').click();
    await expect(page.locator('.salon-list .products_details').first()).toBeVisible();
  });

  test('keeps only the build files: no service reply, payment page or uploaded file', async ({ page }) => {
    await chooseArea(page);
    await expect(page.locator('.salon-list img').first()).toBeVisible();
    await shellReady(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/app/screens/product_details.html');
    expect(kept).toContain('/app/screens/manifest.webmanifest');
    expect(kept.filter((path) => !/^\/(?:app\/screens|assets)\//.test(path))).toEqual([]);
  });

  test('every screen links a manifest with the app name, colours and icons that load', async ({
    page,
    request,
  }) => {
    await page.goto('/app/screens/welcome.html');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const address = new URL(href ?? '', page.url());
    const manifest = await (await request.get(address.pathname)).json();
    expect(manifest).toMatchObject({
      name: 'Kemora',
      short_name: 'Kemora',
      start_url: './welcome.html',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    const sizes = (manifest.icons as Array<{ src: string; sizes: string; purpose: string }>).map(
      (icon) => `${icon.sizes} ${icon.purpose}`,
    );
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
      const reply = await request.get(new URL(icon.src, address).pathname);
      expect(reply.status()).toBe(200);
      expect(reply.headers()['content-type']).toContain(icon.type);
    }
  });
});
