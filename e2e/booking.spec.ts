import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { dayText } from '../app/shared/core/format';
import { expect, test } from './fixtures';
import { chooseArea, dismissAlert, salonWithFreeChair, signInAsDemo } from './steps';

/**
 * Opens the first salon of the home screen with a chair free now and answers its salon id (the Book
 * buttons' `data-salon`).
 */
async function openFirstSalon(page: Page): Promise<{ code: string; salon: string }> {
  const code = await salonWithFreeChair(page);
  await page.locator(`.salon-list .products_details[data-code="${code}"]`).first().click();
  await expect(page).toHaveURL(/\/product_details\.html$/);
  const firstBook = page.locator('.book-app').first();
  await expect(firstBook).toBeAttached();
  return { code, salon: (await firstBook.getAttribute('data-salon')) ?? '' };
}

/** Books the `count` cheapest services of the salon showing, one after another. */
async function bookCheapestServices(page: Page, count: number): Promise<void> {
  const services = await page.locator('.book-app').evaluateAll((buttons) =>
    buttons.map((button) => ({
      id: (button as HTMLElement).dataset.service_id ?? '',
      price: Number((button as HTMLElement).dataset.price),
    })),
  );
  services.sort((a, b) => a.price - b.price);
  for (const [i, service] of services.slice(0, count).entries()) {
    const book = page.locator(`.book-app[data-service_id="${service.id}"]`);
    await page.locator('details', { has: book }).locator('summary').click();
    await book.click();
    // The screen reloads with the service marked as booked.
    const booked = page.locator(`.book-app1[data-service_id="${service.id}"]`);
    await expect(booked).toBeAttached();
    await page.locator('details', { has: booked }).locator('summary').click();
    await expect(booked).toHaveText('Booked');
    await expect(page.locator('.cart-badge')).toHaveText(String(i + 1));
  }
}

/** Picks tomorrow in the always-open calendar and the first free chair, then confirms. */
async function chooseDayAndChair(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/appointment\.html$/);
  const tomorrow = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  });
  const cell = page.locator(`.air-datepicker-cell[data-iso-date="${tomorrow}"]`).first();
  if ((await cell.count()) === 0)
    await page.locator('.air-datepicker-nav--action[data-action="next"]').click();
  await cell.click();
  await expect(page.locator('.date-field')).not.toHaveValue('');
  await page.locator('.chair-entry:not(.is-busy)').first().click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await expect(page).toHaveURL(/\/cart\.html$/);
  return tomorrow;
}

const summaryAmount = (page: Page, label: string) =>
  page.locator('.summary-row', { has: page.getByText(label, { exact: true }) }).locator('dd');

async function rupees(locator: ReturnType<Page['locator']>): Promise<number> {
  return Number((await locator.innerText()).replace(/[^\d.]/g, ''));
}

async function walletBalance(page: Page): Promise<number> {
  const answered = page.waitForResponse((response) => response.url().endsWith('/appcode/wallet_balance.php'));
  await page.goto('/app/screens/my-wallet.html');
  await answered;
  return Number(await page.locator('.wallet-balance').innerText());
}

test.describe('the booking road', () => {
  test('signed out, the booking form leads to sign-in', async ({ page }) => {
    await page.goto('/app/screens/book.html');
    await expect(page).toHaveURL(/\/login\.html$/);
  });

  test('a customer books two services of one salon and pays from the wallet', async ({ page }) => {
    await signInAsDemo(page);
    const balanceBefore = await walletBalance(page);
    await chooseArea(page);

    const { code, salon } = await openFirstSalon(page);
    await bookCheapestServices(page, 2);

    await page.goto('/app/screens/cart.html');
    await expect(page.locator('.cart-items')).toHaveCount(2);

    const subTotal = await rupees(summaryAmount(page, 'Sub Total'));
    expect(subTotal).toBeGreaterThan(0);
    await expect(summaryAmount(page, 'Total Booking Amount')).toHaveText(`₹${subTotal.toFixed(2)}`);

    await page.getByRole('button', { name: 'Choose day and chair' }).click();
    const day = await chooseDayAndChair(page);
    await expect(page.locator('.visit-day')).toHaveText(dayText(day));

    // A service of another salon is refused, and the cart opens with its day and chair kept.
    await page.goto('/app/screens/index.html');
    await page.locator(`.salon-list .products_details:not([data-code="${code}"])`).first().click();
    await expect(page).toHaveURL(/\/product_details\.html$/);
    const otherSection = page.locator('details').first();
    await otherSection.locator('summary').click();
    const otherBook = otherSection.locator('.book-app').first();
    await expect(otherBook).not.toHaveAttribute('data-salon', salon);
    await otherBook.click();
    await dismissAlert(page, "Sorry You can't book at time diffrent salon! Please Remove From Cart");
    await expect(page).toHaveURL(/\/cart\.html$/);
    await expect(page.locator('.cart-items')).toHaveCount(2);
    await expect(page.locator('.visit-day')).toHaveText(dayText(day));

    // A coupon, applied and taken off again.
    await page.getByRole('button', { name: 'Apply Coupon' }).click();
    await expect(page).toHaveURL(/\/coupons\.html$/);
    const coupon = page.locator('.coupon-row__apply[data-type="coupon"]').first();
    await expect(coupon).toBeVisible();
    expect(Number(await coupon.getAttribute('data-min_limit'))).toBeLessThan(subTotal);
    await coupon.click();
    await dismissAlert(page, 'Coupons has been Apply!');
    await expect(page).toHaveURL(/\/cart\.html$/);
    await expect(summaryAmount(page, 'Coupon Discount')).toBeVisible();
    const withCoupon = await rupees(summaryAmount(page, 'Total Payable Amount'));
    await page.getByRole('button', { name: 'Remove Coupon' }).click();
    await expect(page.getByRole('button', { name: 'Apply Coupon' })).toBeVisible();
    await expect(summaryAmount(page, 'Coupon Discount')).toHaveCount(0);
    expect(await rupees(summaryAmount(page, 'Total Payable Amount'))).toBeGreaterThan(withCoupon);

    // Home service, where the salon offers it, adds its charge.
    const homeService = page.getByLabel('Need Home Service');
    if ((await homeService.count()) > 0) {
      const without = await rupees(summaryAmount(page, 'Total Payable Amount'));
      await homeService.check();
      await expect(summaryAmount(page, 'Service Charges')).toBeVisible();
      const charge = await rupees(summaryAmount(page, 'Service Charges'));
      expect(await rupees(summaryAmount(page, 'Total Payable Amount'))).toBe(without + charge);
    }
    const total = await rupees(summaryAmount(page, 'Total Payable Amount'));

    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page).toHaveURL(/\/book\.html$/);
    await expect(page.locator('.appointment-chair')).not.toHaveText('Not chosen');
    await expect(page.getByLabel('Name')).not.toHaveValue('');
    await page.getByLabel('Payment Method').selectOption('wallet');
    await page.getByRole('button', { name: 'Checkout & Pay' }).click();

    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('shopping-cart-items'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('coupons_code'))).toBeNull();
    const uniqueId = await page.evaluate(() => sessionStorage.getItem('uniqueId'));
    expect(uniqueId).toMatch(/^[0-9a-zA-Z]{40}$/);

    expect(await walletBalance(page)).toBe(balanceBefore - total);
    await page.goto('/app/screens/wallet-history.html');
    const newest = page.locator('.ledger-row').first();
    await expect(newest.locator('.ledger-row__reason')).toHaveText(`Booking ${uniqueId}`);
    await expect(newest.locator('.ledger-row__amount')).toHaveText(`\u2212₹${total}.00`);
  });
});

const VITE_BIN = resolve('node_modules/vite/bin/vite.js');

/** The app built with online payment on, served by this worker's service. */
const onlinePaymentTest = test.extend<object, { serviceEnv: Record<string, string> }>({
  serviceEnv: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as an object
    async ({}, use) => {
      const outDir = mkdtempSync(join(tmpdir(), 'kemora-online-'));
      execFileSync(
        process.execPath,
        [VITE_BIN, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
        {
          env: { ...process.env, VITE_ONLINE_PAYMENT: '1' },
          stdio: 'inherit',
        },
      );
      await use({ DIST_DIR: outDir });
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/** Signs in, books the cheapest service of the first salon, picks day and chair and opens the booking form. */
async function oneServiceOnTheForm(page: Page): Promise<void> {
  await signInAsDemo(page);
  await chooseArea(page);
  await openFirstSalon(page);
  await bookCheapestServices(page, 1);
  await page.goto('/app/screens/cart.html');
  await page.getByRole('button', { name: 'Choose day and chair' }).click();
  await chooseDayAndChair(page);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page).toHaveURL(/\/book\.html$/);
  await page.getByLabel('Payment Method').selectOption('pay_u');
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
}

const gatewayButton = (page: Page, name: string | RegExp) =>
  page.frameLocator('.kemora-browser iframe').getByRole('button', { name });

onlinePaymentTest.describe('online payment', () => {
  onlinePaymentTest(
    'a booking paid on the gateway ends on the home screen with the cart empty',
    async ({ page }) => {
      await oneServiceOnTheForm(page);
      await gatewayButton(page, /^Pay/).click();
      await dismissAlert(page, 'Your Order has been placed successfully.');
      await expect(page).toHaveURL(/\/index\.html$/);
      expect(await page.evaluate(() => localStorage.getItem('shopping-cart-items'))).toBeNull();
    },
  );

  onlinePaymentTest('a cancelled payment keeps the cart and the booking form', async ({ page }) => {
    await oneServiceOnTheForm(page);
    await gatewayButton(page, 'Cancel').click();
    await dismissAlert(page, 'Payment Failed, Please try again after some time.');
    await expect(page.locator('.kemora-browser')).toHaveCount(0);
    await expect(page).toHaveURL(/\/book\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('shopping-cart-items'))).not.toBeNull();
  });
});
