import type { Page } from '@playwright/test';
import type { BookingListReply } from '../wire/console/bookings';
import { DESKTOP, seriousViolations, signInDemoAdmin } from './console-steps';
import { expect, test } from './fixtures';
import { signInAsDemo } from './steps';

/*
 * The console's support pages at a desktop size, signed in as the demo admin: a customer found by a
 * booking number, a wallet credit with its reason seen in the app's wallet history, a contact message
 * answered and the reply seen at the development outbox, a report downloaded as CSV, and no serious axe
 * violation on any of these pages.
 */

test.use(DESKTOP);
test.describe.configure({ mode: 'serial' });

test.describe('the console’s support pages', () => {
  // One sign-in for the three: a TOTP code is good once, and the next would wait for the next code.
  let page: Page;
  test.beforeAll(async ({ browser, service }) => {
    // axe is injected as a script tag, which the console's policy refuses.
    const context = await browser.newContext({ ...DESKTOP, baseURL: service.baseUrl, bypassCSP: true });
    page = await context.newPage();
    await signInDemoAdmin(page, service);
  });
  test.afterAll(() => page.context().close());

  test('find a customer by booking number and credit the wallet; the app’s history shows the line', async () => {
    const listed = await page.request.get('/console/api/bookings?size=100');
    const booking = ((await listed.json()) as BookingListReply).rows.find(
      (row) => row.customer_name === 'Demo Customer',
    );
    expect(booking, 'a seeded booking of the demo customer').toBeDefined();

    await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Customers' }).click();
    await page.getByLabel('Find a customer').fill(booking?.unique_id ?? '');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.locator('.console-table tbody tr')).toHaveCount(1);
    await page.getByRole('link', { name: 'Demo Customer' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Demo Customer' })).toBeVisible();
    await expect(page.getByRole('link', { name: booking?.unique_id ?? '' }).first()).toBeVisible();
    expect(await seriousViolations(page), 'customer').toEqual([]);

    // The booking's own page: its history with who made each change.
    await page
      .getByRole('link', { name: booking?.unique_id ?? '' })
      .first()
      .click();
    await expect(
      page.getByRole('heading', { level: 1, name: `Booking ${booking?.unique_id}` }),
    ).toBeVisible();
    await expect(page.locator('table', { hasText: 'History' }).locator('tbody tr').first()).toContainText(
      'customer',
    );
    expect(await seriousViolations(page), 'booking').toEqual([]);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Demo Customer' })).toBeVisible();

    // A reason left out is told beside its field.
    const adjust = page.locator('.adjust-form');
    await adjust.getByLabel('Amount in rupees').fill('75');
    await adjust.getByRole('button', { name: 'Adjust the wallet' }).click();
    await expect(adjust.getByLabel(/^Reason/)).toBeFocused();
    await adjust.getByLabel('Amount in rupees').fill('75');
    await adjust.getByLabel(/^Reason/).fill('Goodwill for the late start');
    await adjust.getByRole('button', { name: 'Adjust the wallet' }).click();
    await expect(page.locator('#customer-status')).toHaveText('The wallet was adjusted.');
    const line = page.locator('table', { hasText: 'Wallet ledger' }).locator('tbody tr').first();
    await expect(line).toContainText('Goodwill for the late start');
    await expect(line).toContainText('admin@kemora.app');

    const app = await page.context().newPage();
    await signInAsDemo(app);
    await app.goto('/app/screens/wallet-history.html');
    const newest = app.locator('.ledger-row').first();
    await expect(newest.locator('.ledger-row__reason')).toHaveText('Goodwill for the late start');
    await expect(newest.locator('.ledger-row__amount')).toHaveText('+₹75.00');
    await app.close();
  });

  test('reply to a contact message; the e-mail is at the development outbox', async () => {
    const sent = await page.request.post('/appcode/contact.php', {
      form: {
        name: 'Farah Khan',
        email: 'farah@example.in',
        phone: '9845012345',
        message: 'I was charged twice for my visit.',
      },
    });
    expect(sent.ok()).toBe(true);
    await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Inbox' }).click();
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    expect(await seriousViolations(page), 'inbox').toEqual([]);
    await page.getByRole('link', { name: 'Farah Khan' }).first().click();
    await expect(page.getByRole('heading', { level: 1, name: 'Message from Farah Khan' })).toBeVisible();
    expect(await seriousViolations(page), 'message').toEqual([]);
    await page
      .getByLabel('Reply to farah@example.in')
      .fill('We have refunded the second charge to your wallet.');
    await page.getByRole('button', { name: 'Send the reply' }).click();
    await expect(page.locator('#message-status')).toHaveText('The reply was sent by e-mail.');
    await expect(page.getByText(/^Handled by admin@kemora\.app/)).toBeVisible();

    const outbox = await page.context().newPage();
    await outbox.goto('/dev/outbox');
    const reply = outbox.locator('.message', { hasText: 'Your message to Kemora' }).first();
    await expect(reply).toContainText('We have refunded the second charge to your wallet.');
    await expect(reply.locator('.to')).toHaveText('farah@example.in');
    await outbox.close();
  });

  test('a report shows as a table and a chart, and downloads as CSV', async () => {
    await page.goto('/console/');
    await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Reports' }).click();
    await expect(page.getByRole('heading', { level: 2, name: /^Bookings, / })).toBeVisible();
    await expect(page.locator('.bar-chart > svg')).toBeVisible();
    expect(await seriousViolations(page), 'reports').toEqual([]);

    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download as CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kemora-bookings-\d{4}-\d{2}-01-to-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await (await file.createReadStream()).toArray();
    expect(Buffer.concat(text).toString('utf8')).toMatch(/^Day,Made,Completed,Cancelled by customer/);

    for (const [name, heading] of [
      ['Bookings', 'Bookings'],
      ['Academy', 'Academy'],
      ['Approvals', 'Wallet adjustments to approve'],
    ] as const) {
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name }).click();
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
      expect(await seriousViolations(page), name).toEqual([]);
    }
  });
});
