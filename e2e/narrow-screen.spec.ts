import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** How far the lowest chair's bottom lies below the top of the fixed footer (at most 0: clear of it). */
async function chairUnderFooter(page: Page): Promise<number> {
  return page.evaluate(() => {
    const chairs = [...document.querySelectorAll('.chair-entry')].map(
      (chair) => chair.getBoundingClientRect().bottom,
    );
    const footer = document.querySelector('.booking-footer')?.getBoundingClientRect();
    return Math.max(...chairs) - (footer?.top ?? 0);
  });
}

// The narrowest phones still sold, and the most common size.
for (const viewport of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    for (const screen of ['appointment', 'reschudle']) {
      test(`${screen}: every chair can be brought clear of the fixed button, by scrolling or by the keyboard`, async ({
        page,
      }) => {
        await page.goto('/app/screens/index1.html');
        await page.evaluate(() => {
          // A salon of six chairs: two rows of them.
          localStorage.setItem('product_code', 'KS00006');
          localStorage.setItem('id', 'none');
        });
        await page.goto(`/app/screens/${screen}.html`);
        await expect(page.locator('.chair-entry')).toHaveCount(6);
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        expect(await chairUnderFooter(page)).toBeLessThanOrEqual(0);
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.locator('.chair-entry').last().focus();
        expect(await chairUnderFooter(page)).toBeLessThanOrEqual(0);
      });
    }
  });
}
