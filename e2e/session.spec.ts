import { expect, test } from './fixtures';
import { chooseArea, DEMO_PASSWORD, signInAsDemo } from './steps';

test.describe('signing in and out', () => {
  test('a wrong password stores nothing', async ({ page }) => {
    await page.goto('/app/screens/login.html');
    await page.getByLabel(/username/i).fill('demo');
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toContainText(/wrong username or password/i);
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).not.toContain('loginStatus');
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
  });

  test('the demo customer signs in, sees the signed-in menu and signs out', async ({ page }) => {
    await chooseArea(page);
    await page.locator('.menu-toggle').first().click();
    const menu = page.locator('#side-menu');
    await expect(menu.getByText('Login')).toBeVisible();
    await expect(menu.getByText('Signup')).toBeVisible();
    await expect(menu.getByText('My Wallet')).toBeHidden();
    await menu.getByText('Login').click();

    await expect(page).toHaveURL(/\/login\.html$/);
    await page.getByLabel(/username/i).fill('9876543210');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);

    const stored = await page.evaluate(() => ({
      loginStatus: localStorage.getItem('loginStatus'),
      login: localStorage.getItem('login'),
      username: localStorage.getItem('username'),
      userType: localStorage.getItem('user_type'),
      token: localStorage.getItem('authToken'),
      user: JSON.parse(localStorage.getItem('userDetails') ?? '{}'),
    }));
    expect(stored).toMatchObject({ loginStatus: 'A', login: 'true', username: 'demo' });
    expect(stored.userType).not.toBe('Service_provider');
    expect(stored.token).toBeTruthy();
    expect(stored.user).toMatchObject({ username: 'demo', email: 'demo@kemora.app', phone: '9876543210' });

    await page.locator('.menu-toggle').first().click();
    for (const entry of ['Logout', 'My Booking', 'My Wallet', 'Profile']) {
      await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    }
    await expect(menu.getByText('Signup')).toBeHidden();

    // The login screen sends a signed-in customer straight home.
    await page.goto('/app/screens/login.html');
    await expect(page).toHaveURL(/\/index\.html$/);

    await page.locator('.menu-toggle').first().click();
    await menu.getByText('Logout').click();
    await expect(page).toHaveURL(/\/index\.html$/);
    const after = await page.evaluate(() => ({
      loginStatus: localStorage.getItem('loginStatus'),
      username: localStorage.getItem('username'),
      token: localStorage.getItem('authToken'),
      userDetails: localStorage.getItem('userDetails'),
    }));
    expect(after).toMatchObject({ loginStatus: null, username: null, token: null });
    expect(after.userDetails).not.toBeNull();
    await page.locator('.menu-toggle').first().click();
    await expect(menu.getByText('Login')).toBeVisible();
  });

  test('a session the service ended signs the app out cleanly', async ({ page, request }) => {
    await signInAsDemo(page);
    const token = await page.evaluate(() => localStorage.getItem('authToken'));
    expect(token).toBeTruthy();
    // Ended behind the app's back, as an expiry or a password change elsewhere would end it.
    const revoked = await request.post('/appcode/logout.php', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await revoked.json()).toEqual({ status: 1 });

    await page.goto('/app/screens/account.html');
    await expect(page).toHaveURL(/\/login\.html$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    const stored = await page.evaluate(() => ({
      loginStatus: localStorage.getItem('loginStatus'),
      username: localStorage.getItem('username'),
      token: localStorage.getItem('authToken'),
      userDetails: localStorage.getItem('userDetails'),
    }));
    expect(stored).toMatchObject({ loginStatus: null, username: null, token: null });
    expect(stored.userDetails).not.toBeNull();

    await chooseArea(page);
    await page.locator('.menu-toggle').first().click();
    const menu = page.locator('#side-menu');
    await expect(menu.getByText('Login')).toBeVisible();
    await expect(menu.getByText('My Wallet')).toBeHidden();

    await page.goto('/app/screens/login.html');
    await page.getByLabel(/username/i).fill('demo');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    await page.goto('/app/screens/account.html');
    await expect(page.getByPlaceholder('Name:')).toHaveValue('Demo Customer');
  });
});
