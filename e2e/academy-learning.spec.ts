import type { Browser, Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { minimalPdf } from '../server/seed/academy-pdfs';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, signIn } from './steps';

/*
 * The academy's learning roads between the seeded student member ("student", Level 1, who chose the
 * trainer "trainer" this month) and that trainer, each signed in in a browser of their own.
 */

const STUDENT = 'student';
const TRAINER = 'trainer';

/** A second phone: a browser context of its own at the phone viewport, signed in as `account`. */
async function phoneOf(browser: Browser, baseURL: string, account: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  const page = await context.newPage();
  await signIn(page, account, DEMO_PASSWORD);
  return page;
}

const toast = (page: Page) => page.locator('.kemora-toast');

test('a student writes to their trainer and the trainer’s answer comes back to the open chat', async ({
  page,
  browser,
  service,
}) => {
  await signIn(page, STUDENT, DEMO_PASSWORD);
  await page.goto('/app/screens/chat_test.html');
  const studentChat = page.locator('#student-chat-list');
  // The seeded conversation is there, and the title is the trainer's name.
  await expect(studentChat.locator('.chat-message').first()).toBeVisible();
  await expect(page.locator('.app-title')).not.toHaveText('Chat');
  const question = `Is the fade workshop on Friday? (${Date.now()})`;
  await page.getByRole('textbox', { name: 'Message' }).fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const sent = studentChat.locator('.chat-message--right', { hasText: question });
  await expect(sent.locator('.chat-ticks')).toHaveAttribute('aria-label', 'Sent');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');

  const trainer = await phoneOf(browser, service.baseUrl, TRAINER);
  await trainer.goto('/app/screens/teacher-send-message.html');
  await trainer.locator('.student-chip', { hasText: 'Priya Nair' }).click();
  await expect(trainer).toHaveURL(/\/chat-page\.html$/);
  await expect(trainer.locator('.app-title')).toHaveText('Priya Nair');
  await expect(trainer.locator('#message-list .chat-message--left', { hasText: question })).toBeVisible();
  // Seen by the trainer: the student's own refresh turns the tick into two.
  await expect(sent.locator('.chat-ticks')).toHaveAttribute('aria-label', 'Delivered');

  const answer = `Yes, 11 AM. Bring your clippers. (${Date.now()})`;
  await trainer.getByRole('textbox', { name: 'Message' }).fill(answer);
  await trainer.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(trainer.locator('#message-list .chat-message--right', { hasText: answer })).toBeVisible();
  // The student's chat asks again every second: the answer arrives without touching the screen.
  await expect(studentChat.locator('.chat-message--left', { hasText: answer })).toBeVisible({
    timeout: 5000,
  });
  await trainer.context().close();
});

test('a trainer uploads a syllabus and the student downloads it, saved again as the same pages', async ({
  page,
  browser,
  service,
}) => {
  const trainer = await phoneOf(browser, service.baseUrl, TRAINER);
  await trainer.goto('/app/screens/upload-syllabus.html');
  const form = trainer.locator('#upload-syllabus-form');
  await expect(form.locator('select[name="subject"] option', { hasText: 'Hair' })).toHaveCount(1);
  await form.locator('select[name="subject"]').selectOption('Hair');
  await form.locator('select[name="class"]').selectOption('Level 1');
  const title = `Hair syllabus ${Date.now()}`;
  const pdf = minimalPdf(title, ['Week 1: Clipper work', 'Week 2: Fades']);
  const chooser = trainer.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Choose PDF' }).click();
  await (await chooser).setFiles({ name: 'hair-syllabus.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(form.locator('.file-choice__name')).toHaveText('hair-syllabus.pdf');
  await form.getByRole('button', { name: 'Upload Syllabus' }).click();
  await expect(toast(trainer)).toHaveText('File Uploaded Successfully.');
  await trainer.context().close();

  await signIn(page, STUDENT, DEMO_PASSWORD);
  await page.goto('/app/screens/download-syllabus.html');
  const entry = page.locator('#pdf-list .pdf-entry', { hasText: 'Hair' });
  await expect(entry).toContainText('Class: Level 1');
  const download = page.waitForEvent('download');
  await entry.getByRole('link', { name: 'Hair' }).click();
  const file = await (await download).createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of file) chunks.push(chunk as Buffer);
  // The service keeps a cleaned copy: a new file with the upload's page and its text as written.
  const downloaded = Buffer.concat(chunks);
  expect((await PDFDocument.load(downloaded)).getPageCount()).toBe(1);
  expect(downloaded.toString('latin1')).toContain(`(${title}) Tj`);
});

test('a student asks, the trainer answers, and the student reads the answer', async ({
  page,
  browser,
  service,
}) => {
  await signIn(page, STUDENT, DEMO_PASSWORD);
  await page.goto('/app/screens/ask-question.html');
  const form = page.locator('#ask-question-form');
  await expect(form.locator('select[name="subject"] option', { hasText: 'Skin' })).toHaveCount(1);
  const question = `Which toner after a clean-up? (${Date.now()})`;
  await form.locator('select[name="subject"]').selectOption('Skin');
  await form.getByRole('textbox', { name: 'Your question' }).fill(question);
  await form.getByRole('button', { name: 'Ask' }).click();
  await expect(toast(page)).toHaveText('Question added Successfully');
  await expect(form.getByRole('textbox', { name: 'Your question' })).toHaveValue('');

  const trainer = await phoneOf(browser, service.baseUrl, TRAINER);
  await trainer.goto('/app/screens/answer-question.html');
  const card = trainer.locator('#question-list form', { hasText: question });
  await expect(card).toContainText('Student Name: Priya Nair');
  await expect(card).toContainText('Subject: Skin');
  const answer = 'An alcohol-free rose water toner.';
  await card.getByRole('textbox', { name: 'Answer' }).fill(answer);
  await card.getByRole('button', { name: 'Submit' }).click();
  await expect(trainer.locator('#question-list form', { hasText: question })).toHaveCount(0);
  await trainer.context().close();

  await page.reload();
  const answered = page.locator('#answer-list details', { hasText: question });
  await answered.locator('summary').click();
  await expect(answered.locator('.answer-body')).toHaveText(answer);
});
