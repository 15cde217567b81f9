import { expect, test } from './fixtures';
import { chooseArea } from './steps';

// Every screen of the walk runs under the service's Content-Security-Policy without a violation.
let violations: string[] = [];
test.beforeEach(async ({ page }) => {
  violations = [];
  page.on('console', (message) => {
    if (/Content Security Policy|policy violation/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`policy violation: ${event.violatedDirective} at ${location.pathname}`);
    });
  });
});
test.afterEach(() => {
  expect(violations).toEqual([]);
});

test.describe('categories', () => {
  test('home → category → sub-category → sub-sub-category → salon', async ({ page }) => {
    await chooseArea(page);
    const hair = page.locator('.category-row .top-category', { hasText: 'Hair' });
    await expect(page.locator('.category-row .top-category')).toHaveCount(6);
    await expect(hair.locator('img')).toHaveJSProperty('complete', true);
    await hair.click();

    await expect(page).toHaveURL(/\/sub_category\.html$/);
    await expect(page.locator('.app-title')).toHaveText('Hair');
    await expect(page.getByRole('button', { name: 'All Hair salons' })).toBeVisible();
    await page.getByRole('button', { name: 'Haircut', exact: true }).click();

    await expect(page).toHaveURL(/\/sub_sub_category\.html$/);
    await expect(page.locator('.app-title')).toHaveText('Haircut');
    const listed = page.waitForRequest((request) => request.url().endsWith('/appcode/fetch_all_product.php'));
    await page.getByRole('button', { name: "Women's Haircut", exact: true }).click();

    await expect(page).toHaveURL(/\/products\.html$/);
    const sent = new URLSearchParams((await listed).postData() ?? '');
    expect(Object.fromEntries(sent)).toEqual({
      category_code: 'hair',
      sub_category_code: 'hair-cut',
      sub_sub_category_code: 'hair-cut-women',
      category_level: '',
      sub_category_level: '',
      sub_sub_category_level: '3',
      // Ours: the chosen city's salons first.
      city: 'Bengaluru',
    });
    await expect(page.locator('.list-heading')).toHaveText("Women's Haircut");
    const tiles = page.locator('.salon-tiles .salon-tile');
    await expect(tiles.first()).toBeVisible();
    // The chosen city's salons only, as it has some.
    for (const place of await page.locator('.salon-tiles .salon-tile__place').allInnerTexts())
      expect(place).toMatch(/, Bengaluru$/);
    // Two tiles a row.
    const [left, right] = await Promise.all([tiles.nth(0).boundingBox(), tiles.nth(1).boundingBox()]);
    expect(left?.y).toBe(right?.y);
    expect((right?.x ?? 0) > (left?.x ?? 0)).toBe(true);

    const name = (await tiles.first().locator('.salon-tile__name').innerText()).trim();
    await tiles.first().click();
    await expect(page).toHaveURL(/\/product_details\.html$/);
    await expect(page.locator('.salon-title')).toHaveText(name);
    await expect(page.locator('.salon-tabs-area')).toContainText("Women's Haircut");
  });

  test('the one-category list returns to where the customer left it', async ({ page }) => {
    await chooseArea(page);
    await page.locator('.category-row .top-category', { hasText: 'Skin' }).click();
    await page.getByRole('button', { name: 'All Skin salons' }).click();
    await expect(page).toHaveURL(/\/product\.html$/);
    await expect(page.locator('.app-title')).toHaveText('Skin');
    const tiles = page.locator('.salon-tiles .salon-tile');
    await expect(tiles.nth(7)).toBeVisible();

    await tiles.nth(7).scrollIntoViewIfNeeded();
    const offset = await page.evaluate(() => Math.round(window.scrollY));
    expect(offset).toBeGreaterThan(100);
    await tiles.nth(7).click();
    await expect(page).toHaveURL(/\/product_details\.html$/);

    // Opened afresh in the same run, the list scrolls itself back to that offset.
    await page.goto('/app/screens/product.html');
    await expect(tiles.first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(offset);
  });

  test('"View all" → book a featured service', async ({ page }) => {
    await chooseArea(page);
    const block = page.locator('.featured-list .featured-block').first();
    const heading = (await block.locator('.featured-block__title').innerText()).trim();
    const shown = await block.locator('.service-row').count();
    await block.getByRole('button', { name: `View all ${heading}` }).click();

    await expect(page).toHaveURL(/\/spacial-product\.html$/);
    await expect(page.locator('.app-title')).toHaveText('All Services');
    const rows = page.locator('.spacial-list .service-row');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeGreaterThan(shown);
    // Every row names its salon and where it is.
    for (const salon of await page.locator('.spacial-list .service-row__salon').allInnerTexts())
      expect(salon).toMatch(/.+, .+, (Bengaluru|Chennai|Hyderabad|Mumbai|Pune)$/);
    await expect(page.locator('.spacial-list .service-row__salon')).toHaveCount(await rows.count());

    const row = rows.nth(shown);
    const service = (await row.locator('.service-row__name').innerText()).trim();
    const salon = (await row.locator('.service-row__salon').innerText()).split(',')[0]?.trim() ?? '';
    const book = row.getByRole('button', { name: 'Book' });
    const serviceId = (await book.getAttribute('data-service_id')) ?? '';
    await book.click();

    await expect(page).toHaveURL(/\/product_details\.html$/);
    await expect(page.locator('.salon-title')).toHaveText(new RegExp(salon, 'i'));
    await expect(page.locator(`.book-app1[data-service_id="${serviceId}"]`)).toHaveText('Booked');
    await expect(page.locator('.cart-badge')).toHaveText('1');

    await page.locator('.cart-badge-container').click();
    await expect(page).toHaveURL(/\/cart\.html$/);
    await expect(page.locator('.cart-items')).toHaveCount(1);
    await expect(page.locator('.cart-items')).toContainText(service);
  });
});
