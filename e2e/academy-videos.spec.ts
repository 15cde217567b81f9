import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, dismissAlert, latestOtp, signIn, watchPolicy } from './steps';

const PASSWORD = 'Salon#2026';
const FIRST_VIDEO = 'Sectioning and Holding the Comb';

/** The payment page, shown in the in-app browser over the app. */
const paymentPage = (page: Page) => page.frameLocator('.kemora-browser iframe');

/** Signs up a new customer on `register` and confirms the number: the screen is then `subscription`. */
async function signUp(page: Page): Promise<void> {
  const digits = `${Date.now() % 1_000_000_000}`.padStart(9, '0');
  const phone = `8${digits}`;
  await page.goto('/app/screens/register.html');
  await page.getByLabel('Name:').fill('Lakshmi Iyer');
  await page.getByLabel('Email:').fill(`lakshmi.${digits}@example.com`);
  await page.getByLabel('Phone:').fill(phone);
  await page.getByText('Ledies').click();
  await page.getByLabel('Password:', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password:').fill(PASSWORD);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/enter-otp\.html$/);
  await page.getByPlaceholder('Enter an OTP.').fill(await latestOtp(page, phone));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/subscription\.html$/);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `policy violation: ${event.violatedDirective} ${event.blockedURI} at ${location.pathname}`,
      );
    });
  });
});

test.describe('Kemora Academy', () => {
  test('a new customer pays the membership, becomes a student and plays a premium video', async ({
    page,
  }) => {
    const violations = watchPolicy(page);
    await signUp(page);
    await expect(page.locator('.membership-fee')).toHaveText('1000');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please choose your class.');
    await page.getByLabel('Your class').selectOption('Level 2');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await expect(paymentPage(page).getByText('Kemora Academy membership, one month')).toBeVisible();
    await paymentPage(page).getByRole('button', { name: /^Pay/ }).click();

    await dismissAlert(page, 'Thanks for the payment. Your Kemora Academy membership is on.');
    await expect(page).toHaveURL(/\/premium\.html$/);
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('userDetails') ?? '{}'));
    expect(record).toMatchObject({ user_type: 'student', s_standard: 'Level 2' });

    // Every video is open now, and the grid has no members' notice.
    const tiles = page.locator('.video-grid .categories-item-video');
    await expect(tiles).toHaveCount(20);
    await expect(page.locator('.video-grid__message')).toHaveCount(0);
    await expect(tiles.first().locator('img')).toHaveJSProperty('complete', true);
    expect(
      await tiles
        .first()
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(480);

    await page.locator('.subject-chooser-area select').selectOption('Skin');
    await expect(tiles).toHaveCount(4);
    await page.locator('.subject-chooser-area select').selectOption('all');
    await expect(tiles).toHaveCount(20);

    await tiles.filter({ hasText: FIRST_VIDEO }).click();
    await expect(page).toHaveURL(/\/move2\.html$/);
    const player = page.frameLocator('iframe#player');
    await expect(player.getByRole('heading', { name: FIRST_VIDEO })).toBeVisible();
    await expect(player.getByText('Plays on a connected device')).toBeVisible();

    // The side menu now offers the academy.
    await page.goto('/app/screens/index.html');
    await page.locator('.menu-toggle').first().click();
    await expect(page.locator('#side-menu').getByRole('link', { name: 'Premium Videos' })).toBeVisible();
    await expect(page.locator('#side-menu').getByRole('link', { name: 'Trainers' })).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('a guest sees the members-only message and only the free videos', async ({ page }) => {
    await page.goto('/app/screens/premium.html');
    await expect(page.locator('.video-grid__message')).toContainText(
      'Premium videos are for Kemora Academy members',
    );
    const tiles = page.locator('.video-grid .categories-item-video');
    await expect(tiles).toHaveCount(6);
    await expect(tiles.locator('.video-tile__free')).toHaveCount(6);
  });

  test('a student chooses a trainer for the month and confirms', async ({ page }) => {
    await signIn(page, 'student.neha', DEMO_PASSWORD);
    await page.goto('/app/screens/teacher-list.html');
    const tiles = page.locator('.teacher-list .teacher-tile');
    await expect(tiles).toHaveCount(2);
    await page.locator('.subject-chooser-area select').selectOption('Makeup');
    await expect(tiles).toHaveCount(1);
    await tiles.first().click();

    await expect(page).toHaveURL(/\/selected-teacher\.html$/);
    await expect(page.locator('.selected-teacher__name')).toHaveText('Meera Pillai');
    await expect(page.locator('.selected-teacher__subject')).toHaveText('Makeup');
    await page
      .getByRole('button', { name: 'Back', exact: true })
      .and(page.locator('.go-teacher-list'))
      .click();
    await expect(page).toHaveURL(/\/teacher-list\.html$/);
    await expect(page.locator('.subject-chooser-area select')).toHaveValue('Makeup');
    await tiles.first().click();
    await page.getByRole('button', { name: 'Click To Confirm' }).click();

    await dismissAlert(page, 'Meera Pillai is your trainer for this month.');
    await expect(page).toHaveURL(/\/teacher-list\.html$/);
    await expect(page.locator('.teacher-list__subscribed')).toContainText(
      'You already subscribed for this month.',
    );
    await expect(page.locator('.teacher-list__subscribed')).toContainText('Thanks for Subscribe');
    await expect(page.locator('.teacher-list__chosen')).toContainText('Meera Pillai');
  });
});
