import { expect, test } from './fixtures';
import { dismissAlert, signIn } from './steps';

const PASSWORD = 'Salon#2026';

test.describe('deleting an account', () => {
  test('a fresh customer deletes their account from the profile, and the number signs up again', async ({
    page,
    request,
  }) => {
    const digits = `${Date.now() % 1_000_000}`.padStart(6, '0');
    const customer = {
      name: 'Ira Fenwick',
      email: `ira.fenwick.${digits}@example.com`,
      phone: `8123${digits}`,
    };
    const signUp = () =>
      request.post('/appcode/register.php', {
        form: { ...customer, gender: 'Ledies', password: PASSWORD, c_password: PASSWORD },
      });
    expect(await (await signUp()).json()).toMatchObject({ status: 1 });

    await signIn(page, customer.phone, PASSWORD);
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeTruthy();
    await page.goto('/app/screens/account.html');
    await expect(page.getByLabel('Name')).toHaveValue(customer.name);
    const deletion = page.locator('.account-deletion');
    await expect(deletion).toBeHidden();
    await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
    await expect(deletion).toBeVisible();
    await deletion.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Delete my account for good' }).click();

    const question = page.locator('dialog.kemora-dialog');
    await expect(question).toContainText('cannot be undone');
    await question.getByRole('button', { name: 'Delete' }).click();
    await dismissAlert(page, /account is deleted/);
    await expect(page).toHaveURL(/\/index\.html$/);

    // Nothing of the session is left on the device, and the service no longer knows the password.
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
    const signInAgain = await request.post('/appcode/login.php', {
      form: { username: customer.phone, password: PASSWORD },
    });
    expect(await signInAgain.json()).toMatchObject({ status: 0 });
    expect(await (await signUp()).json()).toMatchObject({ status: 1 });
  });
});
