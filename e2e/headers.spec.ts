import { expect, test } from './fixtures';
import { chooseArea, dismissAlert, signInAsDemo, watchPolicy } from './steps';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `policy violation: ${event.violatedDirective} ${event.blockedURI} at ${location.pathname}`,
      );
    });
  });
});

test.describe('security headers', () => {
  test('every screen comes with the policy, and a script of elsewhere is refused', async ({ page }) => {
    const violations = watchPolicy(page);
    const response = await page.goto('/app/screens/login.html');
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');

    // The watch itself: an inline script is refused and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
    });
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });

  test('the screens, their sliders, calendar, map and payment pages run without a policy violation', async ({
    page,
  }) => {
    const violations = watchPolicy(page);
    await signInAsDemo(page);
    await chooseArea(page);
    await expect(page.locator('.banner-track img').first()).toBeVisible();

    await page.locator('.salon-list .products_details').first().click();
    await expect(page).toHaveURL(/\/product_details\.html$/);
    const section = page.locator('details').first();
    await section.locator('summary').click();
    await section.locator('.book-app').first().click();
    await expect(page.locator('.book-app1').first()).toBeAttached();
    await page.getByRole('tab', { name: 'Map' }).click();
    await expect(page.locator('iframe.salon-map').contentFrame().locator('body')).not.toBeEmpty();

    await page.goto('/app/screens/cart.html');
    await page.getByRole('button', { name: 'Choose day and chair' }).click();
    await expect(page).toHaveURL(/\/appointment\.html$/);
    await expect(page.locator('.air-datepicker-cell').first()).toBeVisible();
    await page.locator('.air-datepicker-nav--action[data-action="next"]').click();

    await page.goto('/app/screens/wallet-add-money.html');
    await page.getByLabel(/Amount/).fill('100');
    await page.locator('.top-up-submit').click();
    await page.frameLocator('.kemora-browser iframe').getByRole('button', { name: 'Cancel' }).click();
    await dismissAlert(page, 'Payment Failed, please try again after some time.');

    for (const screen of [
      'book',
      'coupons',
      'account',
      'my-wallet',
      'wallet-offer',
      'wallet-history',
      'register',
      'register_service_provider',
      'forgot-password',
    ]) {
      await page.goto(`/app/screens/${screen}.html`);
      await page.waitForLoadState('networkidle');
    }
    expect(violations).toEqual([]);
  });
});
