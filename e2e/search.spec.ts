import { expect, test } from './fixtures';
import { chooseArea } from './steps';

test.describe('search to a salon', () => {
  test('the home box opens the salon search; a result, a link, opens that salon from the keyboard', async ({
    page,
  }) => {
    await chooseArea(page);
    await page.getByPlaceholder('Search for salon').click();
    await expect(page).toHaveURL(/\/search1\.html$/);

    const box = page.getByRole('searchbox', { name: 'Search for salon' });
    const results = page.locator('.search-results .products_details');
    await box.pressSequentially('ro');
    await expect(results).toHaveCount(0);
    await box.pressSequentially('yal cut');
    await expect(results).toHaveCount(1);
    const salon = results.first();
    await expect(salon.locator('.search-result__name')).toHaveText('Royal Cut Barbers');
    await expect(salon).toContainText('Address: ');
    await expect(salon).toContainText(/Rating: \d+\.0\*/);
    await expect(salon.locator('img')).toHaveJSProperty('complete', true);

    await salon.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/product_details\.html$/);
    await expect(page.getByRole('heading', { name: 'Royal Cut Barbers' }).first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/search1\.html$/);
  });

  test('the title-bar search also finds salons by their services; an emptied box starts again', async ({
    page,
  }) => {
    await page.goto('/app/screens/search.html');
    const box = page.getByRole('searchbox', { name: 'Search for salon or service' });
    const results = page.locator('.search-results .products_details');
    await box.pressSequentially('keratin');
    await expect(results.first()).toBeVisible();
    const count = await results.count();
    expect(count).toBeGreaterThan(1);
    expect(count).toBeLessThanOrEqual(50);

    await box.press('Control+a');
    await box.press('Backspace');
    await expect(box).toHaveValue('');
    await expect(results).toHaveCount(0);

    await box.pressSequentially('zzq');
    await expect(page.getByText('No salons found')).toBeVisible();
  });
});
