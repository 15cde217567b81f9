import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseArea, DEMO_PASSWORD, dismissAlert, salonWithFreeChair } from './steps';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The page's local day `days` from today, `YYYY-MM-DD`. */
function dayFromToday(page: Page, days: number): Promise<string> {
  return page.evaluate((ahead) => {
    const day = new Date();
    day.setDate(day.getDate() + ahead);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  }, days);
}

/** A `YYYY-MM-DD HH:MM:SS` start as the app writes it: "11:40 AM" and "Mon, 4 Jan". */
function shown(start: string): { time: string; day: string } {
  const [date = '', clock = ''] = start.split(' ');
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = clock.split(':').map(Number) as [number, number];
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return {
    time: `${hour}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`,
    day: `${WEEKDAYS[weekday]}, ${day} ${MONTHS[month - 1]}`,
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

/**
 * Waits for the row of `day` (its free chairs carry their start on that day), checks each chair says what
 * the service says of it, and answers the first free chair with its start.
 */
async function firstFreeChairOf(page: Page, salon: string, day: string, fields: Record<string, string> = {}) {
  const row = page.locator('.chair-row .chair-entry');
  await expect(row.locator(`xpath=self::*[starts-with(@data-start, "${day}")]`).first()).toBeVisible();
  const reply = await page.request.post('/appcode/check_appointemnt_time.php', {
    form: { salon_id: salon, date: day, ...fields },
  });
  const { chair_free: chairs } = (await reply.json()) as {
    chair_free: Array<{ free_from: string | null; all_day: boolean }>;
  };
  const texts = chairs.map((chair) => {
    if (chair.free_from === null) return /Booked/;
    return chair.all_day ? /Free all day/ : new RegExp(`Free from ${shown(chair.free_from).time}`);
  });
  for (const [i, text] of texts.entries()) await expect(row.nth(i)).toContainText(text);
  const free = page.locator('.chair-row .chair-entry:not(.is-busy)').first();
  return {
    chair: free,
    number: (await free.getAttribute('data-chair')) ?? '',
    start: (await free.getAttribute('data-start')) ?? '',
  };
}

/** The fields of the one event of an iCalendar text, its folded lines unfolded. */
function calendarEvent(text: string): Record<string, string> {
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*\r\nEND:VCALENDAR\r\n$/);
  const lines = text.replace(/\r\n /g, '').split('\r\n');
  const event = lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, lines.indexOf('END:VEVENT'));
  return Object.fromEntries(
    event.map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)] as const),
  );
}

/** A local `YYYY-MM-DD HH:MM:SS` of the salons' zone (the page's) as an iCalendar UTC time. */
function utcOf(page: Page, start: string): Promise<string> {
  return page.evaluate((local) => {
    const [date = '', clock = ''] = local.split(' ');
    const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
    const [h, mi] = clock.split(':').map(Number) as [number, number];
    return new Date(y, mo - 1, d, h, mi)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  }, start);
}

const detailsValue = (page: Page, label: string): Locator =>
  page
    .locator('.order-table tr', { has: page.getByRole('rowheader', { name: label, exact: true }) })
    .locator('td');

test.describe('the booking road', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a day, a turn, the booking confirmed and in the calendar, moved to another day, then cancelled', async ({
    page,
  }) => {
    // Signed out: the booking form asks for a sign-in, which returns to it with the cart as it was.
    await chooseArea(page);
    const salon = await salonWithFreeChair(page);
    await page.locator(`.salon-list .products_details[data-code="${salon}"]`).first().click();
    await expect(page).toHaveURL(/\/product_details\.html$/);
    const prices = await page
      .locator('.book-app')
      .evaluateAll((buttons) =>
        buttons.map(
          (button) =>
            [
              (button as HTMLElement).dataset.service_id ?? '',
              Number((button as HTMLElement).dataset.price),
            ] as const,
        ),
      );
    const [cheapest = ''] = [...prices].sort((a, b) => a[1] - b[1]).map(([id]) => id);
    const book = page.locator(`.book-app[data-service_id="${cheapest}"]`);
    await page.locator('details', { has: book }).locator('summary').click();
    const minutes = (await book.getAttribute('data-service_time')) ?? '';
    const cartItem = {
      salon_id: (await book.getAttribute('data-salon')) ?? '',
      vendor: (await book.getAttribute('data-vendor')) ?? '',
      service_id: cheapest,
    };
    await book.click();
    await expect(page.locator(`.book-app1[data-service_id="${cheapest}"]`)).toBeAttached();
    const salonName = (await page.locator('.salon-title').innerText()).trim();

    // The day's own chairs: each says when it is free that day, as the service's queue has it.
    await page.goto('/app/screens/cart.html');
    await page.getByRole('button', { name: 'Choose day and chair' }).click();
    await expect(page).toHaveURL(/\/appointment\.html$/);
    const day = await dayFromToday(page, 3);
    await pickDay(page, day);
    const picked = await firstFreeChairOf(page, salon, day, { minutes });
    await picked.chair.click();
    await page.getByRole('button', { name: 'Confirm Booking' }).click();
    await expect(page).toHaveURL(/\/cart\.html$/);
    const turn = shown(picked.start);
    const turnLine = `Your turn: about ${turn.time} on ${turn.day}`;
    await expect(page.locator('.visit-turn')).toHaveText(turnLine);

    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page).toHaveURL(/\/login\.html$/);
    await page.getByLabel(/username/i).fill('demo');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/book\.html$/);
    await expect(page.locator('.booking-summary .booking-summary__service')).toHaveCount(1);
    await expect(page.locator('.appointment-turn')).toHaveText(turnLine);

    // Booked: the home screen confirms it at once, its turn the one shown.
    await page.getByLabel('Payment Method').selectOption('cos');
    await page.getByRole('button', { name: 'Checkout & Pay' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    const sheet = page.getByRole('dialog', { name: 'Booking confirmed' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(salonName);
    await expect(sheet.locator('.confirmation-sheet__turn dd')).toHaveText(new RegExp(`^${turn.time} – `));
    await expect(sheet).toContainText(`Chair ${picked.number}`);
    await expect(sheet).toContainText('Pay at salon');
    const uniqueId = (await page.evaluate(() => sessionStorage.getItem('uniqueId'))) ?? '';
    // A new booking starts with no day or chair of this one.
    expect(
      await page.evaluate(() => [localStorage.getItem('appoint_date'), localStorage.getItem('chair')]),
    ).toEqual([null, null]);

    // "Add to calendar": a calendar file of the booking.
    const address = (await sheet.locator('.confirmation-sheet__address').innerText()).trim();
    expect(address).not.toBe('');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('kemora-booking.ics');
    const event = calendarEvent(readFileSync(await download.path(), 'utf8'));
    const end = await page.request
      .post('/appcode/fetch_order_details.php', {
        form: { username: 'demo', order_id: uniqueId },
        headers: { authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('authToken'))}` },
      })
      .then(async (reply) => ((await reply.json()) as { order: { day: string; end: string } }).order);
    expect(event).toMatchObject({
      UID: `${uniqueId}@kemora.app`,
      DTSTART: await utcOf(page, picked.start),
      DTEND: await utcOf(page, `${end.day} ${end.end}:00`),
      SUMMARY: `${salonName} · Kemora booking`,
      LOCATION: address.replace(/[,;]/g, (mark) => `\\${mark}`),
    });

    // "Directions": the salon's address in the map service, outside the app.
    await page.context().route('https://www.google.com/**', (route) => route.fulfill({ body: 'map' }));
    const [maps] = await Promise.all([
      page.context().waitForEvent('page'),
      sheet.getByRole('button', { name: 'Directions' }).click(),
    ]);
    await expect.poll(() => maps.url()).toContain(`destination=${encodeURIComponent(address)}`);
    await maps.close();

    // Someone books the first chair of another day; the booking is then moved to that chair, after them.
    const later = await dayFromToday(page, 5);
    const total = Number(
      (
        await sheet.locator('.confirmation-sheet__row', { hasText: 'Amount' }).locator('dd').innerText()
      ).replace(/[^\d.]/g, ''),
    );
    const token = await page.evaluate(() => localStorage.getItem('authToken'));
    const other = await page.request.post('/appcode/checkout.php', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        data: {
          walletUsername: 'demo',
          name: 'Demo Customer',
          email: 'demo@kemora.app',
          phone: '9876543210',
          address: '221, 4th Cross Road',
          date: later,
          chair: '1',
          uniqueId: `${uniqueId.slice(0, 20)}other${'0'.repeat(15)}`,
          total,
          payment_method: 'cos',
        },
        cart: [cartItem],
      },
    });
    const otherTurn = (await other.json()) as { status: number; end: string };
    expect(otherTurn.status).toBe(1);

    // "View booking", then moved to another day's free chair, which gives it that chair's start.
    await sheet.getByRole('button', { name: 'View booking' }).click();
    await expect(page).toHaveURL(/\/order-details\.html$/);
    await expect(detailsValue(page, 'Time')).toHaveText(new RegExp(`^${turn.time} – `));
    await expect(page.getByRole('button', { name: 'Add to calendar' })).toBeVisible();
    await page.getByRole('button', { name: 'Reschedule' }).click();
    await expect(page).toHaveURL(/\/reschudle\.html$/);
    await pickDay(page, later);
    const moved = await firstFreeChairOf(page, salon, later, { type: 'resudule', uniqueId });
    expect([moved.number, moved.start]).toEqual(['1', otherTurn.end]);
    await expect(moved.chair).toContainText(`Free from ${shown(otherTurn.end).time}`);
    await moved.chair.click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await dismissAlert(page, 'Appointment Reschudle Successfully!');
    await expect(page).toHaveURL(/\/my-order\.html$/);
    const row = page.locator('.booking-row', {
      has: page.locator(`.order_detail[data-unique_id="${uniqueId}"]`),
    });
    await row.locator('.order_detail').click();
    await expect(detailsValue(page, 'Time')).toHaveText(new RegExp(`^${shown(moved.start).time} – `));
    await expect(detailsValue(page, 'Chair')).toHaveText(`Chair ${moved.number}`);

    // Cancelled from the list; the row then reads "Cancelled". It is not redrawn in place on this branch
    // (the list keeps its rows until it is opened again), so the list is opened again.
    await page.goto('/app/screens/my-order.html');
    await row.getByRole('button', { name: 'Cancel Booking' }).click();
    const confirm = page.locator('dialog.kemora-dialog', {
      hasText: 'Are you sure you want to submit cancellation request.',
    });
    await confirm.getByRole('button', { name: 'OK' }).click();
    await dismissAlert(page, 'Order Cancellation has been requested successfully.');
    await page.reload();
    await expect(row.locator('.booking-row__status')).toHaveText('Cancelled');
    await expect(row.getByRole('button', { name: 'Cancel Booking' })).toHaveCount(0);
  });
});
