import { expect, test } from './fixtures';
import { watchPolicy } from './steps';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `policy violation: ${event.violatedDirective} ${event.blockedURI} at ${location.pathname}`,
      );
    });
  });
});

test('the interface is browsable at /docs under the service’s own policy', async ({ page }) => {
  const violations = watchPolicy(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/docs');
  await expect(page.getByRole('heading', { name: /Kemora service/ })).toBeVisible();
  const ready = page.locator('.opblock', { hasText: '/ready' });
  await page.locator('.opblock-tag', { hasText: 'Operations' }).click();
  await expect(ready).toBeVisible();
  await ready.locator('.opblock-summary').click();
  await expect(ready.getByText('Not ready: the database does not answer', { exact: false })).toBeVisible();
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
