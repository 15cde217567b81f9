import { expect, test } from './fixtures';

test.describe('from start-up to a salon', () => {
  test('welcome leads to the city choice, the home screen and a salon page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/screens\/index1\.html$/);

    const cities = page.locator('select');
    await expect(cities.locator('option')).not.toHaveCount(1);
    await cities.selectOption('Bengaluru');
    await page.getByLabel('Search Area').fill('koramangala');
    await page.getByRole('button', { name: 'Next' }).click();

    await expect(page).toHaveURL(/\/index\.html$/);
    const salons = page.locator('.salon-list .products_details');
    await expect(salons.first()).toBeVisible();
    await expect(salons.first()).toContainText('Salon Timing:');
    await expect(salons.first()).toContainText(/Koramangala/i);
    await expect(salons.first()).toContainText(/\d+votes/);
    await expect(page.locator('.featured-list').getByRole('button', { name: 'Book' }).first()).toBeVisible();

    const name = (await salons.first().locator('h3, h2, .salon-name').first().innerText()).trim();
    await salons.first().click();

    await expect(page).toHaveURL(/\/product_details\.html$/);
    await expect(page.getByRole('heading', { name, exact: false }).first()).toBeVisible();
    await expect(page.getByText('All Reviews')).toBeVisible();
    await expect(page.getByText(/\d+ votes/)).toBeVisible();

    const section = page.locator('details').first();
    await section.locator('summary').click();
    const firstBook = section.getByRole('button', { name: 'Book' }).first();
    await expect(firstBook).toBeVisible();
    await expect(section).toContainText(/₹\d+\.00 - \d+ Mins/);
    for (const attribute of [
      'data-salon',
      'data-service_id',
      'data-vendor',
      'data-price',
      'data-service_time',
      'data-name',
    ]) {
      await expect(firstBook).toHaveAttribute(attribute, /.+/);
    }

    await page.getByRole('tab', { name: 'Map' }).click();
    const map = page.locator('iframe');
    await expect(map).toHaveAttribute('src', /\/maps\/embed\?width=100%25&height=600&hl=en&q=/);
    await expect(map.contentFrame().locator('body')).toContainText(/Koramangala/i);
  });

  test('a stored area skips the city choice; the city row clears it', async ({ page }) => {
    await page.goto('/app/screens/index1.html');
    await page.locator('select').selectOption('Mumbai');
    await page.getByLabel('Search Area').fill('Bandra');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);

    await page.goto('/');
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect(page.locator('.city-row input').first()).toHaveValue('Mumbai');
    await expect(page.locator('.city-row input').nth(1)).toHaveValue('Bandra');

    await page.locator('.city-row').click();
    await expect(page).toHaveURL(/\/index1\.html$/);
    expect(
      await page.evaluate(() => [localStorage.getItem('city'), localStorage.getItem('location')]),
    ).toEqual([null, null]);
    await expect(page.locator('select')).toHaveValue('');
  });

  test('the sort dialog sends its choice once', async ({ page }) => {
    await page.goto('/app/screens/index1.html');
    await page.locator('select').selectOption('Pune');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('.salon-list .products_details').first()).toBeVisible();

    await page.getByText('Fillter').click();
    await page.getByLabel('Ladies').check();
    const sorted = page.waitForRequest((request) => request.url().endsWith('appcode/area_wise_product.php'));
    await page.getByRole('button', { name: 'Agree' }).click();
    expect((await sorted).postData()).toContain('sort=f');
    await expect(page.locator('.salon-list .products_details').first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('sort'))).toBeNull();
  });
});

test.describe('the device position', () => {
  test.use({ geolocation: { latitude: 18.5366, longitude: 73.8936 }, permissions: ['geolocation'] });

  test('"Use my location" fills the area and city from the nearest known area', async ({ page }) => {
    await page.goto('/app/screens/index1.html');
    await expect(page.locator('select option')).not.toHaveCount(1);
    await page.getByRole('button', { name: 'Use my location' }).click();
    await expect(page.getByLabel('Search Area')).toHaveValue('Koregaon Park');
    await expect(page.locator('select')).toHaveValue('Pune');
    expect(await page.evaluate(() => localStorage.getItem('curr_address'))).toMatch(/^Koregaon Park, Pune/);
  });
});
