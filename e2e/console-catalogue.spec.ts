import type { Page } from '@playwright/test';
import { DESKTOP, seriousViolations, signInDemoAdmin } from './console-steps';
import { expect, test } from './fixtures';
import { chooseArea } from './steps';

/*
 * The operator's console on a desktop: an application approved, a category and a banner added, a coupon
 * ended, a salon suspended and gone from the phone app's home list; every page of these with no serious
 * axe violation.
 */

test.use({
  ...DESKTOP,
  // axe is injected as a script tag, which the console's own policy would refuse.
  bypassCSP: true,
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Opens a console page from the nav and waits for its heading. */
async function openPage(page: Page, link: string, heading: string | RegExp) {
  await page.locator('.console-nav').getByRole('link', { name: link, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

test('the console runs the catalogue and the salons, and the app follows at once', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  // A salon owner applies through the app's own endpoint.
  const applied = await page.request.post('/appcode/check_register_vendor.php', {
    multipart: {
      file: 'undefined',
      file1: 'undefined',
      file2: 'undefined',
      file3: 'undefined',
      name: 'Asha Menon',
      email: 'asha.menon@example.in',
      phone: '9812345670',
      address: '7 Residency Road',
      service_provided: 'Hair',
      password: 'Salon@2026x',
      c_password: 'Salon@2026x',
    },
  });
  expect((await applied.json()).status).toBe(1);

  await signInDemoAdmin(page, service);
  const pages: Record<string, string[]> = {};

  // Approve the application.
  await openPage(page, 'Applications', 'Salon applications');
  await page.getByRole('button', { name: 'Open the application of Asha Menon' }).click();
  await page.getByLabel('Salon name').fill('Asha Hair Studio');
  await page.getByLabel('Area').selectOption({ label: 'Bengaluru · Indiranagar' });
  pages.applications = await seriousViolations(page);
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(page.locator('#applications-notice')).toContainText('Approved: salon');

  // Add a service category.
  await openPage(page, 'Categories', 'Service categories');
  await page.locator('#add-category-name').fill('Threading');
  await page.getByRole('button', { name: 'Add category' }).click();
  await expect(page.locator('#categories-notice')).toContainText('Threading is added.');
  await expect(page.getByRole('cell', { name: 'Threading', exact: true })).toBeVisible();
  pages.categories = await seriousViolations(page);

  // Add a banner.
  await openPage(page, 'Banners', 'Banners');
  await page
    .getByLabel('Picture (JPEG, PNG or WebP)')
    .setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG });
  await page.getByLabel('Title').fill('Festive week');
  await page.getByRole('button', { name: 'Add banner' }).click();
  await expect(page.getByRole('img', { name: 'Festive week' })).toBeVisible();
  pages.banners = await seriousViolations(page);

  // End a coupon.
  await openPage(page, 'Coupons', 'Coupons');
  const endButton = page.getByRole('button', { name: /^End / }).first();
  const label = (await endButton.getAttribute('aria-label')) ?? '';
  const code = label.replace(/^End /, '');
  await endButton.click();
  await page.locator('dialog').getByRole('button', { name: 'End coupon' }).click();
  await expect(page.locator('#coupons-notice')).toContainText(`${code} has ended.`);
  pages.coupons = await seriousViolations(page);
  const offered = await (await page.request.post('/appcode/fetch_coupons.php')).json();
  expect((offered.value as Array<{ coupon_code: string }>).map((row) => row.coupon_code)).not.toContain(code);

  // Suspend a salon the phone app lists, and see it leave the home list.
  const phone = await page.context().newPage();
  await chooseArea(phone);
  const entries = phone.locator('.salon-list .products_details');
  await expect(entries.first()).toBeVisible();
  const salonCode = (await entries.first().getAttribute('data-code')) ?? '';
  await openPage(page, 'Salons', 'Salons');
  await page.getByLabel('Find by code, name, phone, city or area').fill(salonCode);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: new RegExp(`^Open .*\\(${salonCode}\\)$`) }).click();
  pages.salons = await seriousViolations(page);
  await page.getByRole('button', { name: 'Suspend' }).click();
  await page.locator('dialog').getByRole('button', { name: 'Suspend' }).click();
  await expect(page.locator('#salons-notice')).toContainText('is suspended.');
  await phone.reload();
  await expect(phone.locator('.salon-list .products_details').first()).toBeVisible();
  await expect(phone.locator(`.salon-list .products_details[data-code="${salonCode}"]`)).toHaveCount(0);

  // The rest of the catalogue's pages, as an admin sees them.
  for (const [link, heading] of [
    ['Offers and featured', 'Wallet offers and featured categories'],
    ['Cities and areas', 'Cities and areas'],
    ['Delivery charges', 'Delivery charges'],
    ['Information texts', 'Information texts'],
    ['Questionnaires', 'Questionnaires of services'],
  ] as const) {
    await openPage(page, link, heading);
    await page.waitForLoadState('networkidle');
    pages[link] = await seriousViolations(page);
  }
  expect(pages).toEqual(Object.fromEntries(Object.keys(pages).map((name) => [name, []])));
});
