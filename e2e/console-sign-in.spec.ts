import { codeFor, DEMO_ADMIN, DESKTOP, seriousViolations, signInDemoAdmin } from './console-steps';
import { expect, test } from './fixtures';

/*
 * The operator's console at a desktop size: the demo admin signs in with the code of its TOTP secret (from
 * the service's log), every page has no serious axe violation, a form's error is shown beside its field,
 * and a member the admin adds sets up an authenticator app from the QR page under the console's policy.
 */

test.use(DESKTOP);
test.describe.configure({ mode: 'serial' });

const MEMBER = { email: 'meera@staff.kemora.test', password: 'meera-first-password' };
const SECOND = { email: 'ravi@staff.kemora.test', password: 'ravi-first-password' };

test.describe('the console pages', () => {
  // axe is injected as a script tag, which the console's policy refuses.
  test.use({ bypassCSP: true });

  test('sign in with TOTP, then every page and the confirmation have no serious violation', async ({
    page,
    service,
  }) => {
    await page.goto('/console/');
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
    expect(await seriousViolations(page), 'sign-in').toEqual([]);

    // A wrong password is told beside the field, and the field gets the focus.
    await page.getByLabel('E-mail', { exact: true }).fill(DEMO_ADMIN);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Continue' }).click();
    const password = page.getByLabel('Password', { exact: true });
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('.field-error')).toHaveText('Wrong e-mail or password.');

    await signInDemoAdmin(page, service);
    for (const [name, hash] of [
      ['Audit log', '#/audit'],
      ['Staff', '#/staff'],
      ['My account', '#/account'],
    ] as const) {
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name }).click();
      await expect(page).toHaveURL(new RegExp(`${hash}$`));
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
      expect(await seriousViolations(page), name).toEqual([]);
    }

    // The staff page: a short password is refused beside its field; then the member is added.
    await page.goto('/console/#/staff');
    const form = page.locator('.add-staff');
    await form.getByLabel('E-mail').fill(MEMBER.email);
    await form.getByLabel('Name').fill('Meera');
    await form.getByLabel('First password').fill('short');
    await form.getByRole('button', { name: 'Add' }).click();
    await expect(form.getByLabel('First password')).toBeFocused();
    await expect(form.locator('.field-error')).toContainText('10');
    await form.getByLabel('First password').fill(MEMBER.password);
    await form.getByRole('button', { name: 'Add' }).click();
    const row = page.getByRole('row').filter({ hasText: MEMBER.email });
    await expect(row).toContainText('Not set up yet');
    await form.getByLabel('E-mail').fill(SECOND.email);
    await form.getByLabel('Name').fill('Ravi');
    await form.getByLabel('First password').fill(SECOND.password);
    await form.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('row').filter({ hasText: SECOND.email })).toBeVisible();

    // Disabling is asked first, in a dialog; cancelled, nothing changes.
    await row.getByRole('button', { name: `Disable ${MEMBER.email}` }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('signed out at once');
    expect(await seriousViolations(page), 'confirmation').toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(row).toContainText('Not set up yet');

    // Its audit entry, on the member's own history.
    await row.getByRole('link', { name: `History of ${MEMBER.email}` }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/History of staff \d+/);
    await expect(page.getByRole('cell', { name: 'create', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  });
});

test.describe('enrolment under the console’s policy', () => {
  test('a new member scans the QR code, gets ten recovery codes, and sees the pages support may', async ({
    page,
  }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await page.goto('/console/');
    await page.getByLabel('E-mail', { exact: true }).fill(MEMBER.email);
    await page.getByLabel('Password', { exact: true }).fill(MEMBER.password);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(
      page.getByRole('heading', { level: 1, name: 'Set up your authenticator app' }),
    ).toBeVisible();
    const qr = page.getByRole('img', { name: 'QR code of your authenticator key' });
    await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const secret = (await page.locator('.enrol-secret').textContent()) ?? '';
    await page.getByLabel('Code', { exact: true }).fill(await codeFor(secret));
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page.locator('.recovery-codes__list li')).toHaveCount(10);
    await page.getByRole('button', { name: 'I have kept them' }).click();

    const nav = page.getByRole('navigation', { name: 'Console' });
    await expect(nav.getByRole('link', { name: 'Audit log' })).toBeVisible();
    await expect(nav.getByRole('link', { name: 'Staff' })).toHaveCount(0);
    // An admin's page by its address: support is taken to a page of its own.
    await page.goto('/console/#/staff');
    await expect(page.getByRole('heading', { level: 1, name: 'Audit log' })).toBeVisible();
    expect(violations).toEqual([]);
  });
});

test.describe('the sign-in steps', () => {
  test.use({ bypassCSP: true });

  test('enrolment, the recovery codes and the code step have no serious violation', async ({ page }) => {
    await page.goto('/console/');
    await page.getByLabel('E-mail', { exact: true }).fill(SECOND.email);
    await page.getByLabel('Password', { exact: true }).fill(SECOND.password);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('.enrol-secret')).not.toBeEmpty();
    expect(await seriousViolations(page), 'enrolment').toEqual([]);
    const secret = (await page.locator('.enrol-secret').textContent()) ?? '';
    await page.getByLabel('Code', { exact: true }).fill(await codeFor(secret));
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page.locator('.recovery-codes__list li')).toHaveCount(10);
    expect(await seriousViolations(page), 'recovery codes').toEqual([]);
    await page.getByRole('button', { name: 'I have kept them' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();

    await page.getByLabel('E-mail', { exact: true }).fill(SECOND.email);
    await page.getByLabel('Password', { exact: true }).fill(SECOND.password);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Enter your code' })).toBeVisible();
    expect(await seriousViolations(page), 'code step').toEqual([]);
  });
});
