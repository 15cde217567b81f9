import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseArea, DEMO_PASSWORD, dismissAlert, signIn, signInAsDemo } from './steps';

/*
 * The salon owner runs the first salon (KS00001) from "My Salon": closes it on Mondays and adds a service,
 * which a customer then finds on the salon's page and cannot book on a Monday; and accepts a customer's
 * cancellation request, whose refund the customer then sees in the wallet. Every cancellation is late
 * here (the cutoff is set far ahead), so each one is a request for the owner.
 */
test.use({ serviceEnv: { CANCEL_CUTOFF_MINUTES: '100000' } });

const SERVICE = 'Keratin Gloss Ritual';

/** The page's local day `days` from today, as `YYYY-MM-DD`, and its weekday (0 Sunday). */
async function dayFromToday(page: Page, days: number): Promise<{ iso: string; weekday: number }> {
  return page.evaluate((ahead) => {
    const day = new Date();
    day.setDate(day.getDate() + ahead);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      iso: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
      weekday: day.getDay(),
    };
  }, days);
}

/** The next Monday after today (today excluded), and the Tuesday after it. */
async function nextMonday(page: Page): Promise<{ monday: string; tuesday: string }> {
  const today = await dayFromToday(page, 0);
  const ahead = (8 - today.weekday) % 7 || 7;
  return {
    monday: (await dayFromToday(page, ahead)).iso,
    tuesday: (await dayFromToday(page, ahead + 1)).iso,
  };
}

async function pickDay(page: Page, iso: string): Promise<void> {
  const cell = page.locator(`.air-datepicker-cell[data-iso-date="${iso}"]:not(.-other-month-)`);
  if ((await cell.count()) === 0)
    await page.locator('.air-datepicker-nav--action[data-action="next"]').click();
  await cell.click();
  await expect(page.locator('.date-field')).toHaveValue(iso);
}

/** Opens one of the owner's tools from the side menu of the home screen. */
async function openTool(page: Page, label: string, screen: string): Promise<void> {
  await page.goto('/app/screens/index.html');
  await page.locator('.menu-toggle').first().click();
  await page.locator('#side-menu').getByText(label, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
}

async function forgetEverything(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
}

test.describe('my salon: the owner’s tools', () => {
  test.describe.configure({ timeout: 120_000 });

  test('closed on Mondays, a new service is on the salon page, booked on a Tuesday, its cancellation accepted and refunded', async ({
    page,
  }) => {
    // The owner: Mondays closed, and a new service.
    await chooseArea(page);
    await signIn(page, 'owner', DEMO_PASSWORD);
    await openTool(page, 'Hours & days off', 'salon-hours');
    await page.locator('[name="open-1"]').uncheck();
    await page.getByRole('button', { name: 'Save opening hours' }).click();
    await expect(page.locator('.owner-notice')).toHaveText('The opening hours are saved.');
    await page.reload();
    await expect(page.locator('[name="open-1"]')).not.toBeChecked();

    await openTool(page, 'Services & prices', 'salon-services');
    await page.getByRole('button', { name: 'Add a service' }).click();
    const form = page.locator('.service-form');
    await form.getByLabel('Name').fill(SERVICE);
    await form.locator('select[name="category_id"]').selectOption({ index: 1 });
    await form.getByLabel('Price (₹)').fill('450');
    await form.getByLabel('Minutes').fill('30');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.owner-notice')).toHaveText('The service is saved.');
    const row = page.locator('.owner-service', { hasText: SERVICE });
    const serviceId = (await row.getAttribute('data-id')) ?? '';
    expect(serviceId).not.toBe('');
    await forgetEverything(page);

    // The customer finds it at once on the salon's page, and books it.
    await signInAsDemo(page);
    await chooseArea(page);
    await page.locator('.salon-list .products_details[data-code="KS00001"]').click();
    await expect(page).toHaveURL(/\/product_details\.html$/);
    const book = page.locator(`.book-app[data-service_id="${serviceId}"]`);
    await page.locator('details', { has: book }).locator('summary').click();
    await expect(page.locator('details', { has: book })).toContainText(SERVICE);
    await book.click();
    await expect(page.locator(`.book-app1[data-service_id="${serviceId}"]`)).toBeAttached();

    // Not on a Monday: the chair row says why.
    const { monday, tuesday } = await nextMonday(page);
    await page.goto('/app/screens/cart.html');
    await page.getByRole('button', { name: 'Choose day and chair' }).click();
    await expect(page).toHaveURL(/\/appointment\.html$/);
    await pickDay(page, monday);
    await expect(page.locator('.chair-row__notice')).toHaveText(
      'Closed on Mondays. Please choose another day.',
    );
    await expect(page.locator('.chair-entry:not(.is-busy)')).toHaveCount(0);

    // On the Tuesday, paid from the wallet.
    await pickDay(page, tuesday);
    await page.locator('.chair-entry:not(.is-busy)').first().click();
    await page.getByRole('button', { name: 'Confirm Booking' }).click();
    await expect(page).toHaveURL(/\/cart\.html$/);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page).toHaveURL(/\/book\.html$/);
    await page.getByLabel('Payment Method').selectOption('wallet');
    await page.getByRole('button', { name: 'Checkout & Pay' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    const uniqueId = (await page.evaluate(() => sessionStorage.getItem('uniqueId'))) ?? '';
    expect(uniqueId).not.toBe('');

    // Cancelled late: a request for the owner.
    await page.goto('/app/screens/my-order.html');
    const booking = page.locator('.booking-row', {
      has: page.locator(`.order_detail[data-unique_id="${uniqueId}"]`),
    });
    await booking.getByRole('button', { name: 'Cancel Booking' }).click();
    const ask = page.locator('dialog.kemora-dialog', { hasText: 'cancellation' });
    await ask.getByRole('button', { name: 'OK' }).click();
    await dismissAlert(page, /cancellation/i);
    await page.reload();
    await expect(booking.locator('.booking-row__status')).toHaveText('Cancellation requested');
    await forgetEverything(page);

    // The owner accepts it.
    await chooseArea(page);
    await signIn(page, 'owner', DEMO_PASSWORD);
    await openTool(page, 'Cancellation requests', 'salon-requests');
    const request = page.locator(`.owner-request[data-unique_id="${uniqueId}"]`);
    const refundLine = request.locator('.owner-request__refund');
    await expect(refundLine).toHaveText(/^Accepting refunds Rs\. \d+\.00 to the wallet\.$/);
    const amount = /Rs\. (\d+\.00)/.exec(await refundLine.innerText())?.[1] ?? '';
    await request.getByRole('button', { name: 'Accept cancellation' }).click();
    await page.locator('dialog.kemora-dialog').getByRole('button', { name: 'Accept cancellation' }).click();
    await expect(page.locator('.owner-notice')).toHaveText('The booking is cancelled and the customer told.');
    await expect(request).toHaveCount(0);
    await forgetEverything(page);

    // The customer sees the refund.
    await signInAsDemo(page);
    await page.goto('/app/screens/wallet-history.html');
    const refund = page.locator('.ledger-row', { hasText: uniqueId }).first();
    await expect(refund.locator('.ledger-row__amount')).toHaveText(`+₹${amount}`);
  });
});
