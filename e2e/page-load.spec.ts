import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';

// The page is painted before its script has run, as on a slow phone; no worker serves the script early.
test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 640 } });

const late = (ms: number) => async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await route.continue();
};

test('the appointment screen keeps its layout while its script and the chairs arrive', async ({ page }) => {
  await page.goto('/app/screens/index1.html');
  await page.evaluate(() => localStorage.setItem('product_code', 'KS00001'));
  await page.route('**/*.js', late(600));
  await page.route('**/appcode/check_appointemnt_time.php', late(800));
  await page.addInitScript(() => {
    const seen = window as unknown as { shift: number };
    seen.shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>)
        if (!entry.hadRecentInput) seen.shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/app/screens/appointment.html');
  await expect(page.locator('.chair-entry').first()).toBeVisible();
  await expect(page.locator('.air-datepicker')).toBeVisible();
  // What a phone audit allows for a page that holds still.
  expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThan(0.1);
});
