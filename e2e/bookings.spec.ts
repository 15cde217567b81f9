import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseArea, DEMO_PASSWORD, dismissAlert, salonWithFreeChair, signIn, signInAsDemo } from './steps';

/**
 * A zone where it is early afternoon now, for the service's salon days and the browser alike: every seeded
 * salon is open then (they open by 11:00 and close from 19:00 on), so a booking for today can be placed
 * and the owner can complete it on its day, whenever the tests run.
 */
function earlyAfternoonZone(): string {
  const offset = 13 - new Date().getUTCHours();
  if (offset === 0) return 'Etc/GMT';
  // The Etc zones count the other way round: UTC+8 is "Etc/GMT-8".
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

const ZONE = earlyAfternoonZone();
test.use({ serviceEnv: { SALON_TIME_ZONE: ZONE }, timezoneId: ZONE });

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The page's local day `days` from today, as `YYYY-MM-DD` and as the details screen writes it. */
async function dayFromToday(page: Page, days: number): Promise<{ iso: string; shown: string }> {
  const [year, month, date, weekday] = await page.evaluate((ahead) => {
    const day = new Date();
    day.setDate(day.getDate() + ahead);
    return [day.getFullYear(), day.getMonth(), day.getDate(), day.getDay()];
  }, days);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    iso: `${year}-${two((month ?? 0) + 1)}-${two(date ?? 0)}`,
    shown: `${WEEKDAYS[weekday ?? 0]}, ${date} ${MONTHS[month ?? 0]} ${year}`,
  };
}

/** Picks a day in the always-open calendar, moving to the next month when it is not shown yet. */
async function pickDay(page: Page, iso: string): Promise<void> {
  const cell = page.locator(`.air-datepicker-cell[data-iso-date="${iso}"]:not(.-other-month-)`);
  if ((await cell.count()) === 0)
    await page.locator('.air-datepicker-nav--action[data-action="next"]').click();
  await cell.click();
  await expect(page.locator('.date-field')).toHaveValue(iso);
}

/** Books the cheapest service of the salon showing; the screen reloads with it booked. */
async function bookCheapestService(page: Page): Promise<void> {
  await expect(page.locator('.book-app').first()).toBeAttached();
  const services = await page.locator('.book-app').evaluateAll((buttons) =>
    buttons.map((button) => ({
      id: (button as HTMLElement).dataset.service_id ?? '',
      price: Number((button as HTMLElement).dataset.price),
    })),
  );
  const [cheapest] = services.sort((a, b) => a.price - b.price);
  const id = cheapest?.id ?? '';
  const book = page.locator(`.book-app[data-service_id="${id}"]`);
  await page.locator('details', { has: book }).locator('summary').click();
  await book.click();
  await expect(page.locator(`.book-app1[data-service_id="${id}"]`)).toBeAttached();
}

/** From the cart: the day, a free chair, the booking form; pays with `method`. Answers the booking. */
async function bookFromCart(page: Page, day: string, method: 'wallet' | 'cos') {
  await page.goto('/app/screens/cart.html');
  await page.getByRole('button', { name: 'Choose day and chair' }).click();
  await expect(page).toHaveURL(/\/appointment\.html$/);
  await pickDay(page, day);
  await page.locator('.chair-entry:not(.is-busy)').first().click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await expect(page).toHaveURL(/\/cart\.html$/);
  const cartTotal = await page
    .locator('.summary-row', { has: page.getByText('Total Payable Amount', { exact: true }) })
    .locator('dd')
    .innerText();
  const total = Number(cartTotal.replace(/[^\d.]/g, ''));
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page).toHaveURL(/\/book\.html$/);

  // Nobody pays blind: the form shows what is booked and the same Total Payable, above the payment method.
  const summary = page.locator('.booking-summary');
  await expect(summary.locator('.booking-summary__service')).toHaveCount(1);
  await expect(summary.locator('.summary-row.is-total dd')).toHaveText(`₹${total}.00`);
  await page.getByLabel('Payment Method').selectOption(method);
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  const uniqueId = (await page.evaluate(() => sessionStorage.getItem('uniqueId'))) ?? '';
  expect(uniqueId).not.toBe('');
  // The home screen confirms the booking in a sheet over it, closed here to go on.
  const sheet = page.getByRole('dialog', { name: 'Booking confirmed' });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  return { uniqueId, total };
}

/** Answers OK to the app's confirmation with `text`, and waits for that dialog to go. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('dialog.kemora-dialog', { hasText: text });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

const bookingRow = (page: Page, uniqueId: string): Locator =>
  page.locator('.booking-row', { has: page.locator(`.order_detail[data-unique_id="${uniqueId}"]`) });

const detailsValue = (page: Page, label: string): Locator =>
  page
    .locator('.order-table tr', { has: page.getByRole('rowheader', { name: label, exact: true }) })
    .locator('td');

async function openDetails(page: Page, uniqueId: string): Promise<void> {
  await page.goto('/app/screens/my-order.html');
  await bookingRow(page, uniqueId).locator('.order_detail').click();
  await expect(page).toHaveURL(/\/order-details\.html$/);
  await expect(page.locator('.order-table tbody').first()).toBeVisible();
}

async function walletBalance(page: Page): Promise<number> {
  const answered = page.waitForResponse((response) => response.url().endsWith('/appcode/wallet_balance.php'));
  await page.goto('/app/screens/my-wallet.html');
  await answered;
  return Number(await page.locator('.wallet-balance').innerText());
}

/** Leaves the signed-in session (and the area) behind, as a second person on the same phone would. */
async function forgetEverything(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
}

test.describe('booking management', () => {
  // Each road goes through a dozen screens, some of them twice.
  test.describe.configure({ timeout: 120_000 });

  test('signed out, Booking History lists nothing and asks for nothing', async ({ page }) => {
    let asked = false;
    page.on('request', (request) => {
      if (request.url().endsWith('/appcode/fetch_orders.php')) asked = true;
    });
    await page.goto('/app/screens/my-order.html');
    await expect(page.getByRole('heading', { name: 'Booking History' })).toBeVisible();
    await expect(page.locator('.booking-row')).toHaveCount(0);
    expect(asked).toBe(false);
  });

  test('a customer books, finds the booking, moves it and cancels it with a refund to the wallet', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const balanceBefore = await walletBalance(page);
    await chooseArea(page);
    await page
      .locator(`.salon-list .products_details[data-code="${await salonWithFreeChair(page)}"]`)
      .click();
    await expect(page).toHaveURL(/\/product_details\.html$/);
    await bookCheapestService(page);
    await expect(page.locator('.salon-title')).not.toHaveText('');
    const salon = (await page.locator('.salon-title').innerText()).trim();
    const tomorrow = await dayFromToday(page, 1);
    const { uniqueId, total } = await bookFromCart(page, tomorrow.iso, 'wallet');

    // The home screen shows the next booking, and it opens its details.
    const card = page.locator('.next-booking-card');
    await expect(card).toBeVisible();
    await card.click();
    await expect(page).toHaveURL(/\/order-details\.html$/);

    // "My Booking" in the footer leads to the list, seeded bookings and the new one among them.
    await page.goto('/app/screens/index.html');
    await page.locator('.footer-view').getByText('My Booking').click();
    await expect(page).toHaveURL(/\/my-order\.html$/);
    const row = bookingRow(page, uniqueId);
    await expect(row.locator('.booking-row__salon')).toHaveText(salon);
    await expect(row.locator('.booking-row__status')).toHaveText('Booked');
    await expect(row.getByRole('button', { name: 'Cancel Booking' })).toBeVisible();
    await expect(page.locator('.booking-row', { hasText: 'Service Complete' }).first()).toBeVisible();
    await expect(
      page
        .locator('.booking-row', { hasText: 'Service Complete' })
        .getByRole('button', { name: 'Cancel Booking' }),
    ).toHaveCount(0);

    await row.locator('.order_detail').click();
    await expect(page).toHaveURL(/\/order-details\.html$/);
    await expect(detailsValue(page, 'Salon')).toContainText(salon);
    await expect(detailsValue(page, 'Day')).toHaveText(tomorrow.shown);
    await expect(detailsValue(page, 'Total Payable')).toHaveText(`₹${total}.00`);
    await expect(detailsValue(page, 'Payment Method')).toHaveText('Wallet');
    await expect(detailsValue(page, 'Payment')).toHaveText('Paid');
    await expect(page.getByRole('button', { name: 'Write a review' })).toHaveCount(0);

    // Moved to the day after, on a chair free now.
    const dayAfter = await dayFromToday(page, 2);
    await page.getByRole('button', { name: 'Reschedule' }).click();
    await expect(page).toHaveURL(/\/reschudle\.html$/);
    await expect(page.locator('.chair-row .chair-entry').first()).toBeVisible();
    await pickDay(page, dayAfter.iso);
    await page.locator('.chair-entry:not(:has(.chair-next))').first().click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await dismissAlert(page, 'Appointment Reschudle Successfully!');
    await expect(page).toHaveURL(/\/my-order\.html$/);
    await openDetails(page, uniqueId);
    await expect(detailsValue(page, 'Day')).toHaveText(dayAfter.shown);
    await expect(detailsValue(page, 'Total Payable')).toHaveText(`₹${total}.00`);

    // Cancelled well ahead of its start: done at once, the payment back in the wallet.
    await page.goto('/app/screens/my-order.html');
    await bookingRow(page, uniqueId).getByRole('button', { name: 'Cancel Booking' }).click();
    await confirmDialog(page, 'Are you sure you want to submit cancellation request.');
    await dismissAlert(page, 'Order Cancellation has been requested successfully.');
    await page.reload();
    await expect(bookingRow(page, uniqueId).locator('.booking-row__status')).toHaveText('Cancelled');
    await expect(bookingRow(page, uniqueId).getByRole('button', { name: 'Cancel Booking' })).toHaveCount(0);

    await page.goto('/app/screens/wallet-history.html');
    const refund = page.locator('.ledger-row', { hasText: uniqueId }).first();
    await expect(refund.locator('.ledger-row__amount')).toHaveText(`+₹${total}.00`);
    await expect(page.locator('.ledger-row').first()).toContainText(uniqueId);
    expect(await walletBalance(page)).toBe(balanceBefore);
  });

  test('the owner completes a visit, the customer reviews it and All Reviews shows it with the new average', async ({
    page,
  }) => {
    // The owner's day, from "My Salon" in the side menu: the demo customer is in one of the chairs.
    await chooseArea(page);
    await signIn(page, 'owner', DEMO_PASSWORD);
    await page.locator('.menu-toggle').first().click();
    await page.locator('#side-menu').getByText('My Salon').click();
    await expect(page).toHaveURL(/\/salon-bookings\.html$/);
    const today = await dayFromToday(page, 0);
    await expect(page.locator('.day-picker__input')).toHaveValue(today.iso);
    const salon = (await page.locator('.salon-day__name').innerText()).trim();
    expect(salon).not.toBe('');
    const visit = page
      .locator('.day-booking', { has: page.locator('.day-booking__customer', { hasText: 'Demo Customer' }) })
      .filter({ has: page.getByRole('button', { name: 'Service Complete' }) })
      .first();
    const uniqueId = (await visit.getAttribute('data-unique_id')) ?? '';
    expect(uniqueId).not.toBe('');
    const completed = page.locator(`.day-booking[data-unique_id="${uniqueId}"]`);
    await visit.getByRole('button', { name: 'Service Complete' }).click();
    // Asked first, naming the customer; the only action left is its undo, for ten minutes.
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Mark Demo Customer’s visit as "Service Complete"?');
    await question.getByRole('button', { name: 'Service Complete' }).click();
    await expect(completed.locator('.day-booking__status')).toHaveText('Service Complete');
    await expect(completed.locator('button')).toHaveText([/^Undo \(until \d{1,2}:\d\d [AP]M\)$/]);
    await forgetEverything(page);

    await signInAsDemo(page);
    await openDetails(page, uniqueId);
    await expect(detailsValue(page, 'Status')).toHaveText('Service Complete');
    await expect(page.getByRole('button', { name: 'Reschedule' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Write a review' }).click();
    await expect(page).toHaveURL(/\/review_rating\.html$/);
    await expect(page.locator('.review-form__title')).toHaveText(salon);

    // No star tapped: the customer's earlier rating of the salon is lit and counts as tapped.
    const text = `Sharp fade, right on time (${uniqueId.slice(0, 6)})`;
    const earlier = await page.locator('.review-star.is-filled').count();
    expect(earlier).toBeGreaterThan(0);
    await page.getByPlaceholder('type your review').fill(text);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('.kemora-toast')).toHaveText('Thank You For Given Review.');
    await expect(page.locator('.review-star.is-filled')).toHaveCount(earlier);

    await page.getByRole('button', { name: '2 of 5 stars' }).click();
    await page.getByPlaceholder('type your review').fill(text);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('.kemora-toast')).toHaveText('Thank You For Given Review.');
    await expect(page.locator('.review-star.is-filled')).toHaveCount(2);

    // "All Reviews" on the salon screen: the new review first, and the average over every rating.
    await page.goto('/app/screens/my-order.html');
    await bookingRow(page, uniqueId).getByRole('button', { name: 'Add More Services' }).click();
    await expect(page).toHaveURL(/\/product_details\.html$/);
    await page.getByText('All Reviews').click();
    await expect(page).toHaveURL(/\/show-all-reviews\.html$/);
    const newest = page.locator('.review-entry').first();
    await expect(newest.locator('.review-entry__text')).toHaveText(text);
    await expect(newest.locator('.rating-star.is-filled')).toHaveCount(2);

    const vendorId = await page.evaluate(() => localStorage.getItem('vendor_id'));
    const reply = await page.request.post('/appcode/fetch_product_reviews.php', {
      form: { vendor_id: vendorId ?? '' },
    });
    const { ratings, totalReviews } = (await reply.json()) as {
      ratings: Array<{ rating: number }>;
      totalReviews: number;
    };
    expect(ratings).toHaveLength(totalReviews);
    const sum = ratings.reduce((all, { rating }) => all + Number(rating), 0);
    const average = Math.round((sum * 10) / totalReviews) / 10;
    await expect(page.locator('.reviews-title')).toHaveText(`Customer reviews (${totalReviews} Reviews)`);
    await expect(page.locator('.reviews-average')).toHaveText(`Total ${average} out of 5 Stars`);
  });
});
