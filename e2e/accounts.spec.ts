import { deflateSync } from 'node:zlib';
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { type RunningService, startService } from './service';
import { DEMO_PASSWORD, dismissAlert, latestOtp, signIn } from './steps';

const PASSWORD = 'Salon#2026';

let serial = 0;

/** Details of an account no other test uses: a mobile number and e-mail of its own. */
function newCustomer(name: string) {
  serial += 1;
  const digits = `${Date.now() % 1_000_000}`.padStart(6, '0') + `${serial}`.padStart(3, '0');
  return {
    name,
    email: `${name.toLowerCase().replace(/\s+/g, '.')}.${digits}@example.com`,
    phone: `9${digits}`,
  };
}

type Customer = ReturnType<typeof newCustomer>;

/** Signs up through the service itself, for tests that start from an existing account. */
async function registerByService(request: APIRequestContext, customer: Customer): Promise<void> {
  const reply = await request.post('/appcode/register.php', {
    form: { ...customer, gender: 'Gents', password: PASSWORD, c_password: PASSWORD },
  });
  expect(await reply.json()).toMatchObject({ status: 1 });
}

/** A valid PNG of `size`×`size` warm pixels, made here so the test needs no picture file. */
function pngPicture(size = 8): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc32 = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([200, 85, 61]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('accounts', () => {
  test('a new customer signs up, confirms the OTP, signs out and signs in again', async ({ page }) => {
    const customer = newCustomer('Meera Iyer');
    await page.goto('/app/screens/login.html');
    await page.getByRole('link', { name: 'Signup' }).click();
    await expect(page).toHaveURL(/\/register\.html$/);

    await page.getByLabel('Name:').fill(customer.name);
    await page.getByLabel('Email:').fill(customer.email);
    await page.getByLabel('Phone:').pressSequentially(`${customer.phone}1`);
    await expect(page.getByLabel('Phone:')).toHaveValue(customer.phone);
    await page.getByText('Ledies').click();
    await page.getByLabel('Password:', { exact: true }).fill('salon2026');
    await page.getByLabel('Confirm Password:').fill('salon2026');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.locator('#capital')).toBeVisible();
    await expect(page).toHaveURL(/\/register\.html$/);

    await page.getByLabel('Password:', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm Password:').fill(PASSWORD);
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page).toHaveURL(/\/enter-otp\.html$/);
    const stored = await page.evaluate(() => ({
      loginStatus: localStorage.getItem('loginStatus'),
      token: localStorage.getItem('authToken'),
      user: JSON.parse(localStorage.getItem('userDetails') ?? '{}'),
    }));
    expect(stored).toMatchObject({
      loginStatus: 'A',
      user: { email: customer.email, phone: customer.phone },
    });
    expect(stored.token).toBeTruthy();

    await page.getByPlaceholder('Enter an OTP.').fill('000000');
    await page.getByRole('button', { name: 'Submit' }).click();
    await dismissAlert(page, 'You have enter an expire or wrong otp. Please resend.');
    await page.getByPlaceholder('Enter an OTP.').fill(await latestOtp(page, customer.phone));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/subscription\.html$/);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();

    await page.goto('/app/screens/account.html');
    await page.locator('.menu-toggle').first().click();
    await page.locator('#side-menu').getByText('Logout').click();
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('loginStatus'))).toBeNull();

    await signIn(page, customer.phone, PASSWORD);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userDetails') ?? '{}'))).toMatchObject({
      name: customer.name,
      gender: 'Ledies',
    });
  });

  test('a saved profile prefills the booking form, and a new picture shows on the profile', async ({
    page,
    request,
  }) => {
    const customer = newCustomer('Asha Rao');
    await registerByService(request, customer);
    await signIn(page, customer.email, PASSWORD);

    await page.goto('/app/screens/account.html');
    await expect(page.getByPlaceholder('Name:')).toHaveValue(customer.name);
    await expect(page.getByPlaceholder('Phone No.')).toHaveJSProperty('readOnly', true);
    await page.getByPlaceholder('Name:').fill('Asha R. Rao');
    await page.getByPlaceholder('Address:').fill('14 Lake View Road');
    await page.getByPlaceholder('City').fill('Mysuru');
    await page.getByPlaceholder('Pincode').fill('570001');
    await page.getByRole('button', { name: 'Save' }).click();
    await dismissAlert(page, 'Profile saved.');

    await page.goto('/app/screens/book.html');
    await expect(page.locator('[name="name"]')).toHaveValue('Asha R. Rao');
    await expect(page.locator('[name="address"]')).toHaveValue('14 Lake View Road');
    await expect(page.locator('[name="phone"]')).toHaveValue(customer.phone);

    await page.goto('/app/screens/account.html');
    await expect(page.getByPlaceholder('City')).toHaveValue('Mysuru');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture() });
    await dismissAlert(page, 'Image Uploaded Successfully');
    await expect(page).toHaveURL(/\/index1?\.html$/);

    await page.goto('/app/screens/account.html');
    const picture = page.locator('.profile-picture__image');
    await expect(picture).toHaveAttribute('src', /\/img\/[^/]+\.png$/);
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(8);
  });

  test('the sign-in screen leads a salon owner to the application, with the service kinds listed', async ({
    page,
  }) => {
    await page.goto('/app/screens/login.html');
    await page.getByRole('link', { name: 'Register your salon' }).click();
    await expect(page).toHaveURL(/\/register_service_provider\.html$/);
    await expect(page.locator('#cate option')).not.toHaveCount(1);
    await expect(page.locator('#cate option').first()).toHaveText('Choose Service');
  });
});

test.describe('password recovery', () => {
  // A service of its own: the demo customer's password changes here.
  let own: RunningService;
  test.beforeAll(async () => {
    own = await startService();
  });
  test.afterAll(async () => {
    await own.stop();
  });

  test('a forgotten password is reset with the OTP sent by e-mail, once the address is confirmed', async ({
    page,
  }) => {
    const email = 'demo@kemora.app';
    const askByEmail = async (input: string, alert: string) => {
      await page.getByLabel('Mobile number or e-mail').fill(input);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await dismissAlert(page, alert);
    };
    await page.goto(`${own.baseUrl}/app/screens/login.html`);
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page).toHaveURL(/\/forgot-password\.html$/);
    await askByEmail('nobody@example.com', 'your eamilid is not registered!!!!!');
    await askByEmail(email, 'This e-mail address is not confirmed yet');

    // The profile confirms the address with the code sent to it.
    await signIn(page, 'demo', DEMO_PASSWORD, own.baseUrl);
    await page.goto(`${own.baseUrl}/app/screens/account.html`);
    const confirmation = page.locator('.email-confirmation');
    await expect(confirmation).toBeVisible();
    await expect(confirmation).toContainText(email);
    await confirmation.getByRole('button', { name: 'Send code' }).click();
    await dismissAlert(page, 'A code was sent to your e-mail address.');
    await confirmation.getByLabel('Code').fill(await latestOtp(page, email, own.baseUrl));
    await confirmation.getByRole('button', { name: 'Confirm' }).click();
    await dismissAlert(page, 'Your e-mail address is confirmed.');
    await expect(confirmation).toBeHidden();
    await page.locator('.menu-toggle').first().click();
    await page.locator('#side-menu').getByText('Logout').click();
    await expect(page).toHaveURL(/\/index\.html$/);

    await page.goto(`${own.baseUrl}/app/screens/forgot-password.html`);
    await askByEmail(email, 'OTP Sent in your mail Successfully!');
    await page.getByLabel('OTP', { exact: true }).fill(await latestOtp(page, email, own.baseUrl));
    await page.getByRole('textbox', { name: 'New password' }).fill('weakpass');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await dismissAlert(page, 'new_pass: must be at least 8 characters');
    await page.getByRole('textbox', { name: 'New password' }).fill('Fresh@Cut99');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await dismissAlert(page, 'Now Your Password Successfully Changed.');
    await expect(page).toHaveURL(/\/login\.html$/);

    await signIn(page, email, 'Fresh@Cut99', own.baseUrl);
  });
});
