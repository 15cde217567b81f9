import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dismissAlert, signInAsDemo } from './steps';

/** Opens `screen` and reads the balance it shows once the service has answered. */
async function shownBalance(page: Page, screen: string): Promise<number> {
  const answered = page.waitForResponse((response) => response.url().endsWith('/appcode/wallet_balance.php'));
  await page.goto(`/app/screens/${screen}.html`);
  await answered;
  const text = await page.locator('.wallet-balance').first().innerText();
  expect(text).toMatch(/^\d+\.\d{2}$/);
  return Number(text);
}

/** The payment page, shown in the in-app browser over the app. */
const paymentPage = (page: Page) => page.frameLocator('.kemora-browser iframe');

test.describe('the wallet', () => {
  test('signed out, the wallet screens lead to sign-in', async ({ page }) => {
    for (const screen of ['my-wallet', 'wallet-add-money', 'wallet-history']) {
      await page.goto(`/app/screens/${screen}.html`);
      await expect(page).toHaveURL(/\/login\.html$/);
    }
  });

  test('a top-up paid on the gateway raises the balance and is listed in the history', async ({ page }) => {
    await signInAsDemo(page);
    const before = await shownBalance(page, 'my-wallet');
    await page.getByRole('button', { name: 'Add Money' }).click();
    await expect(page).toHaveURL(/\/wallet-add-money\.html$/);

    await page.getByRole('button', { name: '₹500', exact: true }).click();
    await expect(page.getByLabel(/Amount/)).toHaveValue('500');
    await page.locator('.top-up-submit').click();
    await paymentPage(page).getByRole('button', { name: /^Pay/ }).click();

    await dismissAlert(page, 'Thanks for the payment. We have updated your wallet balance.');
    await expect(page).toHaveURL(/\/wallet-add-money\.html$/);
    await expect(page.locator('.kemora-browser')).toHaveCount(0);
    expect(await shownBalance(page, 'wallet-add-money')).toBe(before + 500);

    await page.goto('/app/screens/wallet-history.html');
    const newest = page.locator('.ledger-row').first();
    await expect(newest.locator('.ledger-row__amount')).toHaveText('+₹500.00');
    await expect(newest.locator('.ledger-row__amount')).toHaveClass(/is-credit/);
    await expect(newest.locator('.ledger-row__date')).toHaveText(
      /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), \d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M$/,
    );
  });

  test('a cancelled top-up changes nothing', async ({ page }) => {
    await signInAsDemo(page);
    const before = await shownBalance(page, 'wallet-add-money');
    await page.getByLabel(/Amount/).fill('100');
    await page.locator('.top-up-submit').click();
    await paymentPage(page).getByRole('button', { name: 'Cancel' }).click();

    await dismissAlert(page, 'Payment Failed, please try again after some time.');
    await expect(page.locator('.kemora-browser')).toHaveCount(0);
    expect(await shownBalance(page, 'wallet-add-money')).toBe(before);
  });

  test('an amount the service refuses shows its reason', async ({ page }) => {
    await signInAsDemo(page);
    await page.goto('/app/screens/wallet-add-money.html');
    await page.getByLabel(/Amount/).fill('60000');
    await page.locator('.top-up-submit').click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('alert')).not.toHaveText('');
    await expect(page.locator('.kemora-browser')).toHaveCount(0);
  });

  test('the wallet screen leads to the offers', async ({ page }) => {
    await signInAsDemo(page);
    await page.goto('/app/screens/my-wallet.html');
    await page.getByText('click here? showing offer Wallet!').click();
    await expect(page).toHaveURL(/\/wallet-offer\.html$/);
    await expect(page.locator('.offer .offer-item').first()).toBeVisible();
  });
});
