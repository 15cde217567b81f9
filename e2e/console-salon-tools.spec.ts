import { DESKTOP, seriousViolations, signInDemoAdmin } from './console-steps';
import { expect, test } from './fixtures';

/*
 * The console's salon tools at a desktop size: the demo admin opens KS00001 by its code, closes it on
 * Mondays (asked first), adds a service and downloads a month's earnings, and the page has no serious axe
 * violation.
 */

test.use({ ...DESKTOP, bypassCSP: true });

test('an admin closes a salon on Mondays and adds a service from the console', async ({ page, service }) => {
  await signInDemoAdmin(page, service);
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Salon tools' }).click();
  await page.getByLabel('Salon code').fill('ks00001');
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page).toHaveURL(/#\/salon-tools\?salon=\d+$/);
  await expect(page.getByRole('heading', { level: 1 })).toContainText('KS00001');
  await expect(page.getByRole('table', { name: /Services of/ })).toBeVisible();
  expect(await seriousViolations(page), 'services').toEqual([]);

  // Mondays closed: asked first, then saved and kept.
  await page.getByRole('tab', { name: 'Hours and days off' }).click();
  const monday = page.getByLabel('Closed on Mondays');
  await expect(monday).not.toBeChecked();
  await monday.check();
  await page.getByRole('button', { name: 'Save the week' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('on Mondays');
  expect(await seriousViolations(page), 'confirmation').toEqual([]);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'The opening hours are saved.' })).toBeVisible();
  expect(await seriousViolations(page), 'hours').toEqual([]);
  await page.reload();
  await page.getByRole('tab', { name: 'Hours and days off' }).click();
  await expect(page.getByLabel('Closed on Mondays')).toBeChecked();
  await expect(page.getByLabel('Closed on Tuesdays')).not.toBeChecked();

  // A service added shows in the salon's list.
  await page.getByRole('tab', { name: 'Services' }).click();
  const form = page.locator('.service-form');
  await form.getByLabel('Name', { exact: true }).fill('Console Keratin Spa');
  await form.getByLabel('Price (rupees)', { exact: true }).fill('450');
  await form.getByLabel('Struck-through price (rupees)').fill('600');
  await form.getByLabel('Minutes').fill('45');
  await form.getByRole('button', { name: 'Add the service' }).click();
  const row = page.getByRole('row').filter({ hasText: 'Console Keratin Spa' });
  await expect(row).toContainText('Rs. 450');
  await expect(row).toContainText('Offered');
  expect(await seriousViolations(page), 'service added').toEqual([]);

  // A month's earnings download as a CSV file.
  await page.getByRole('tab', { name: 'Earnings' }).click();
  await page.getByLabel('Month', { exact: true }).fill('2026-03');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download the CSV' }).click();
  expect((await download).suggestedFilename()).toBe('earnings-2026-03.csv');

  // Both changes are in the salon's history.
  await page.getByRole('link', { name: 'History of this salon' }).click();
  await expect(page.getByRole('cell', { name: 'hours.week', exact: true })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'service.save', exact: true })).toBeVisible();
});
