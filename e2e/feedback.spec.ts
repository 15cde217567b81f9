import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseArea, signInAsDemo } from './steps';

const ANSWERS = ['Never', 'Here, three days ago', 'No', 'Chocolate brown, from black'];

/** Whether the service `id` asks questions before it is booked. */
async function asksQuestions(request: APIRequestContext, id: string): Promise<boolean> {
  const reply = await request.post('/appcode/fetch_questions.php', { form: { product_code: id } });
  return Array.isArray(await reply.json());
}

/**
 * Opens, from the home list, the first salon offering a service that asks questions, and answers that
 * service's id.
 */
async function salonWithQuestionnaire(page: Page): Promise<string> {
  const codes = await page
    .locator('.salon-list .products_details')
    .evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.code ?? ''));
  for (const code of codes) {
    await page.goto('/app/screens/index.html');
    await page.locator(`.salon-list .products_details[data-code="${code}"]`).first().click();
    await expect(page).toHaveURL(/\/product_details\.html$/);
    await expect(page.locator('.book-app').first()).toBeAttached();
    const ids = await page
      .locator('.book-app')
      .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.service_id ?? ''));
    for (const id of ids) if (await asksQuestions(page.request, id)) return id;
  }
  throw new Error('no salon of the area offers a service that asks questions');
}

/** `days` from today in the page's time zone, `YYYY-MM-DD`. */
function dayAhead(page: Page, days: number): Promise<string> {
  return page.evaluate((ahead) => {
    const day = new Date();
    day.setDate(day.getDate() + ahead);
    return [day.getFullYear(), day.getMonth() + 1, day.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  }, days);
}

test('a service with a questionnaire: cart, the questions, the booking form, the answers in the booking', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await signInAsDemo(page);
  await chooseArea(page);
  const service = await salonWithQuestionnaire(page);
  const book = page.locator(`.book-app[data-service_id="${service}"]`);
  await page.locator('details', { has: book }).locator('summary').click();
  await book.click();
  await expect(page.locator(`.book-app1[data-service_id="${service}"]`)).toBeAttached();

  // A day a few days ahead, away from the days other tests book, and a free chair.
  await page.goto('/app/screens/cart.html');
  await page.getByRole('button', { name: 'Choose day and chair' }).click();
  await expect(page).toHaveURL(/\/appointment\.html$/);
  const day = await dayAhead(page, 4);
  const cell = page.locator(`.air-datepicker-cell[data-iso-date="${day}"]:not(.-other-month-)`);
  if ((await cell.count()) === 0)
    await page.locator('.air-datepicker-nav--action[data-action="next"]').click();
  await cell.click();
  await page.locator('.chair-entry:not(.is-busy)').first().click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await expect(page).toHaveURL(/\/cart\.html$/);

  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page).toHaveURL(/\/feedback\.html$/);
  const fields = page.locator('.questionnaire input');
  await expect(fields).toHaveCount(4);
  await expect(page.locator('.questionnaire label').first()).toHaveText(/^Q1: {2}\S/);

  // Every question needs an answer.
  await fields.nth(0).fill(ANSWERS[0] ?? '');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('.feedback-error')).toHaveText('Please answer every question.');
  await expect(fields.nth(1)).toBeFocused();
  await expect(page).toHaveURL(/\/feedback\.html$/);

  for (const [i, answer] of ANSWERS.entries()) await fields.nth(i).fill(answer);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/book\.html$/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('answerDetails') ?? 'null'));
  expect(stored).toEqual([
    {
      service_code: service,
      question1: ANSWERS[0],
      question2: ANSWERS[1],
      question3: ANSWERS[2],
      question4: ANSWERS[3],
    },
  ]);

  await page.getByLabel('Payment Method').selectOption('cos');
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  const uniqueId = await page.evaluate(() => sessionStorage.getItem('uniqueId'));
  expect(uniqueId).toMatch(/^[0-9a-zA-Z]{40}$/);

  await page.evaluate((id) => localStorage.setItem('order_id', id ?? ''), uniqueId);
  await page.goto('/app/screens/order-details.html');
  const answers = page.locator('.details-answers');
  await expect(answers.locator('.details-answers__title')).toHaveText(/^Your answers for /);
  await expect(answers.locator('.details-answer__text')).toHaveText(ANSWERS);
  await expect(answers.locator('.details-answer__question').first()).not.toBeEmpty();
  expect(violations).toEqual([]);
});

test('a cart whose services ask nothing goes from "Proceed" straight to the booking form', async ({
  page,
}) => {
  await signInAsDemo(page);
  await chooseArea(page);
  await page.locator('.salon-list .products_details').first().click();
  await expect(page).toHaveURL(/\/product_details\.html$/);
  await expect(page.locator('.book-app').first()).toBeAttached();
  const ids = await page
    .locator('.book-app')
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.service_id ?? ''));
  let plain = '';
  for (const id of ids) {
    if (!(await asksQuestions(page.request, id))) {
      plain = id;
      break;
    }
  }
  const book = page.locator(`.book-app[data-service_id="${plain}"]`);
  await page.locator('details', { has: book }).locator('summary').click();
  await book.click();
  await expect(page.locator(`.book-app1[data-service_id="${plain}"]`)).toBeAttached();
  // Answers left from an earlier cart are not sent with this one.
  await page.evaluate(() => localStorage.setItem('answerDetails', '[{"service_code":"1"}]'));
  await page.evaluate(
    (day) => {
      localStorage.setItem('appoint_date', day);
      localStorage.setItem('chair', '1');
    },
    await dayAhead(page, 5),
  );
  await page.goto('/app/screens/cart.html');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page).toHaveURL(/\/book\.html$/);
  expect(await page.evaluate(() => localStorage.getItem('answerDetails'))).toBeNull();
});
