import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dismissAlert, signInAsDemo } from './steps';

/** Every policy violation the page reports, and whether a payload's script ran. */
function watch(page: Page): { violations: string[] } {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/policy violation|Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return { violations };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`policy violation: ${event.violatedDirective} at ${location.pathname}`);
    });
  });
});

/** Opens the side menu of the home screen and taps `entry`. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.goto('/app/screens/index.html');
  await page.locator('.footer-view .menu-toggle').click();
  await page.locator('#side-menu').getByRole('link', { name: entry, exact: true }).click();
}

test.describe('information pages', () => {
  for (const [entry, screen, title, shows] of [
    ['About', 'about', 'About Us', 'How booking works'],
    ['Terms of Use', 'terms', 'Terms of Use', 'Payment, cancellation and refunds'],
    ['Privacy Policy', 'privacy', 'Privacy Policy', 'Who sees it'],
  ] as const) {
    test(`"${entry}" in the menu shows the service's ${screen} text, formatted`, async ({ page }) => {
      const { violations } = watch(page);
      await fromMenu(page, entry);
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
      await expect(page.locator('.app-title')).toHaveText(title);
      const text = page.locator(`.${screen} > .info-text`);
      await expect(text.getByRole('heading', { name: shows })).toBeVisible();
      expect(await text.locator('li').count()).toBeGreaterThan(2);
      await expect(page.locator(`.${screen} > .info-text`)).toHaveCount(1);
      await page.locator('.back-button').click();
      await expect(page).toHaveURL(/\/index\.html$/);
      expect(violations).toEqual([]);
    });
  }

  test('a text carrying scripts, handlers, frames and forms shows formatted with none of them', async ({
    page,
  }) => {
    const { violations } = watch(page);
    await page.route('**/appcode/about.php', (route) =>
      route.fulfill({
        json: {
          status: 1,
          about_us:
            '<h2>Hello</h2><ul><li><b>Bold</b> item</li></ul><script>window.pwned = 1</script>' +
            '<img src="x" onerror="window.pwned = 2"><p onclick="window.pwned = 3" style="color:red">Tap</p>' +
            '<iframe src="https://example.org"></iframe><form action="/x"><input name="otp"></form>' +
            '<a href="javascript:window.pwned = 4">Link</a><svg onload="window.pwned = 5"></svg>',
          terms_condition: '',
          privacy_policy: '',
        },
      }),
    );
    await page.goto('/app/screens/about.html');
    const text = page.locator('.about > .info-text');
    await expect(text.getByRole('heading', { name: 'Hello' })).toBeVisible();
    await expect(text.locator('li b')).toHaveText('Bold');
    // Chromium reports an inline handler as refused already when the sanitiser's inert copy parses it;
    // what counts is that nothing is refused once the text is on the screen and tapped.
    const whileParsing = violations.length;
    await text.getByText('Tap').click();
    await text.getByText('Link').click();
    expect(
      await text.locator('script, iframe, form, input, svg, [onclick], [onerror], [style]').count(),
    ).toBe(0);
    expect(await text.locator('a').getAttribute('href')).toBeNull();
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    await expect(page).toHaveURL(/\/about\.html$/);
    expect(violations.slice(whileParsing)).toEqual([]);
    expect(
      violations.filter((violation) => !/(?:style|script)-src-attr|inline event handler/.test(violation)),
    ).toEqual([]);
  });

  test('the wallet’s information button opens About, the owner application’s link the terms', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await page.goto('/app/screens/my-wallet.html');
    await page.locator('.wallet-info').click();
    await expect(page).toHaveURL(/\/about\.html$/);
    await expect(page.locator('.about > .info-text h2')).toBeVisible();

    await page.goto('/app/screens/register_service_provider.html');
    await page.locator('.terms-link').click();
    await expect(page).toHaveURL(/\/terms\.html$/);
    await expect(page.locator('.terms > .info-text h2')).toHaveText('Terms of Use');
  });

  test('every entry of the side menu opens a screen of the app', async ({ page, request }) => {
    await page.goto('/app/screens/index.html');
    const screens = await page
      .locator('#side-menu a[data-screen]')
      .evaluateAll((links) => links.map((link) => (link as HTMLElement).dataset.screen ?? ''));
    expect(screens).toEqual(expect.arrayContaining(['about', 'contact', 'faqs', 'terms', 'privacy']));
    for (const screen of screens) {
      const response = await request.get(`/app/screens/${screen}.html`);
      expect(response.status(), screen).toBe(200);
    }
  });
});

test.describe('FAQs', () => {
  test('open from the menu; a question shows its answer, and hides it again', async ({ page }) => {
    const { violations } = watch(page);
    await fromMenu(page, 'FAQs');
    await expect(page).toHaveURL(/\/faqs\.html$/);
    await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
    expect(await page.locator('.accordion').count()).toBeGreaterThanOrEqual(8);
    await page.locator('.faq-categories').getByRole('link', { name: 'Wallet' }).click();
    const question = page.getByRole('button', { name: 'How do I add money to my wallet?' });
    await expect(question).toBeInViewport();
    const answer = page.getByText('Open “My Wallet”, tap “Add Money”');
    await expect(answer).toBeHidden();
    await question.click();
    await expect(answer).toBeVisible();
    await expect(question).toHaveAttribute('aria-expanded', 'true');
    await question.click();
    await expect(answer).toBeHidden();
    expect(violations).toEqual([]);
  });
});

test.describe('contact', () => {
  const form = (page: Page) => page.locator('form.contact-form-service');

  test('checks each field, sends the message, and the operator is told of it', async ({ page }) => {
    const { violations } = watch(page);
    await page.goto('/app/screens/index.html');
    await page.locator('.footer-view').getByRole('link', { name: 'Contact' }).click();
    await expect(page).toHaveURL(/\/contact\.html$/);
    await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();

    await form(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('#name-error')).toHaveText('Please enter your name.');
    await expect(page.locator('#message-error')).toHaveText('Please write your message.');
    await expect(page.getByLabel('Name')).toBeFocused();

    await page.getByLabel('Name').fill('Kiran Rao');
    await page.getByLabel('Email').fill('kiran@example.in');
    await page.getByLabel('Mobile No').fill('98450 1234');
    await page.getByLabel('Comment').fill('Do you list salons in Mysuru?');
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('#phone-error')).toHaveText('Please enter your 10-digit mobile number.');
    await expect(page.locator('#name-error')).toBeHidden();

    await page.getByLabel('Mobile No').fill('98450 12345');
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await dismissAlert(page, 'Thank you! We have received your message and will get back to you soon.');
    await expect(page.getByLabel('Comment')).toHaveValue('');

    await page.goto('/dev/outbox');
    const notice = page.locator('.message', { hasText: 'Contact form: Kiran Rao' });
    await expect(notice).toContainText('Do you list salons in Mysuru?');
    await expect(notice.locator('.to')).toHaveText('support@kemora.app');
    expect(violations).toEqual([]);
  });

  test('a send that fails keeps what was typed; a signed-in customer finds the form filled in', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await page.goto('/app/screens/contact.html');
    await expect(page.getByLabel('Email')).toHaveValue('demo@kemora.app');
    await expect(page.getByLabel('Mobile No')).toHaveValue('9876543210');
    await page.getByLabel('Comment').fill('My booking shows the wrong chair.');
    await page.route('**/appcode/contact.php', (route) => route.abort('internetdisconnected'));
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await dismissAlert(page, 'Your message could not be sent. Please check your connection and try again.');
    await expect(page.getByLabel('Comment')).toHaveValue('My booking shows the wrong chair.');
    await page.unroute('**/appcode/contact.php');
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await dismissAlert(page, /received your message/);
  });
});
