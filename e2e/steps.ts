import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The seeded demo accounts' password, as the service under test was seeded. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Kemora@2026';

/** Waits for the app's alert with `text`, dismisses it and waits for it to go. */
export async function dismissAlert(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('dialog.kemora-dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Signs in on the sign-in screen (of the service at `base`) and waits for the home screen. */
export async function signIn(page: Page, account: string, password: string, base = ''): Promise<void> {
  await page.goto(`${base}/app/screens/login.html`);
  await page.getByLabel(/username/i).fill(account);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
}

export function signInAsDemo(page: Page): Promise<void> {
  return signIn(page, 'demo', DEMO_PASSWORD);
}

/** Stores the seeded Bengaluru area Indiranagar through the location screen. */
export async function chooseArea(page: Page): Promise<void> {
  await page.goto('/app/screens/index1.html');
  await page.locator('select').selectOption('Bengaluru');
  await page.getByLabel('Search Area').fill('Indiranagar');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
}

/**
 * The first salon of the home list with a chair that has no booking today, so the chair row has a free
 * chair now and later (the owner's salon, for one, is booked full today).
 */
export async function salonWithFreeChair(page: Page, except?: string): Promise<string> {
  const entries = page.locator('.salon-list .products_details');
  await expect(entries.first()).toBeVisible();
  for (const code of await entries.evaluateAll((all) =>
    all.map((entry) => (entry as HTMLElement).dataset.code),
  )) {
    const reply = await page.request.post('/appcode/check_appointemnt_time.php', {
      form: { salon_id: code ?? '' },
    });
    const { book_chair: chairs } = (await reply.json()) as { book_chair: unknown[] };
    if (code && code !== except && chairs.includes(null)) return code;
  }
  throw new Error('no salon of the area has a free chair today');
}

/** The newest OTP the development outbox (of the service at `base`) shows for `recipient`. */
export async function latestOtp(page: Page, recipient: string, base = ''): Promise<string> {
  const outbox = await page.context().newPage();
  try {
    let code = '';
    await expect
      .poll(async () => {
        await outbox.goto(`${base}/dev/outbox`);
        const message = outbox.locator('.message', { hasText: recipient }).first();
        code = (await message.count()) ? ((await message.locator('.otp').first().textContent()) ?? '') : '';
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code;
  } finally {
    await outbox.close();
  }
}

/**
 * Collects every Content-Security-Policy violation of the page and of the frames in it (payment pages,
 * the map), as the browser reports them to the console.
 */
export function watchPolicy(page: Page): string[] {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|policy violation/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}
