import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { startScreenTest, textOf } from '../testing/screen-test';

let fake: FakePlatform;

const questions = () => [...document.querySelectorAll<HTMLButtonElement>('.faq-list .accordion')];
const state = (question: HTMLElement | undefined) => [
  question?.classList.contains('active'),
  (question?.nextElementSibling as HTMLElement | null)?.hidden,
  question?.getAttribute('aria-expanded'),
];

describe('FAQs', () => {
  it('shows the title, "Categories" with every topic, "FAQs", then the questions with their answers hidden', async () => {
    fake = await startScreenTest('faqs');
    expect(textOf(document.querySelector('.app-title'))).toBe('FAQs');
    expect(textOf(document.querySelector('h2'))).toBe('Categories');
    expect(textOf(document.querySelector('h3'))).toBe('FAQs');
    expect([...document.querySelectorAll('.faq-categories a')].map(textOf)).toEqual([
      'Booking',
      'Chairs',
      'Payment',
      'Wallet',
      'Cancellation',
      'Reviews',
      'Accounts',
      'Salon owners',
    ]);
    expect(questions().length).toBeGreaterThanOrEqual(8);
    for (const question of questions()) {
      const panel = question.nextElementSibling as HTMLElement | null;
      expect(question.type).toBe('button');
      expect(panel?.classList.contains('panel')).toBe(true);
      expect(panel?.hidden).toBe(true);
      expect(question.getAttribute('aria-controls')).toBe(panel?.id);
      expect(textOf(panel)).not.toBe('');
    }
    expect(fake.http.sent).toEqual([]);
  });

  it('each topic link leads to a group of questions of its own', async () => {
    await startScreenTest('faqs');
    for (const link of document.querySelectorAll<HTMLAnchorElement>('.faq-categories a')) {
      const group = document.querySelector(link.getAttribute('href') ?? '#none');
      expect(textOf(group?.querySelector('.faq-group__title'))).toBe(textOf(link));
      expect(group?.querySelectorAll('.accordion').length).toBeGreaterThan(0);
    }
  });

  it('tapping a question twice shows its answer and hides it again; others stay as they are', async () => {
    await startScreenTest('faqs');
    const [first, second] = questions();
    first?.click();
    expect(state(first)).toEqual([true, false, 'true']);
    second?.click();
    expect([state(first), state(second)]).toEqual([
      [true, false, 'true'],
      [true, false, 'true'],
    ]);
    first?.click();
    expect([state(first), state(second)]).toEqual([
      [false, true, 'false'],
      [true, false, 'true'],
    ]);
  });

  it('runs without the frame: no request, and the back control goes back', async () => {
    fake = await startScreenTest('faqs', {
      persistent: { loginStatus: 'A', login: 'true', username: 'asha' },
    });
    document.querySelector<HTMLElement>('.back-button')?.click();
    expect(fake.navigation.backs).toBe(1);
    expect(fake.http.sent).toEqual([]);
  });

  it('says "You are offline" while the network is gone, though it runs without the frame', async () => {
    await startScreenTest('faqs');
    window.dispatchEvent(new Event('offline'));
    expect(textOf(document.querySelector('.offline-banner'))).toBe('You are offline');
    window.dispatchEvent(new Event('online'));
    expect(document.querySelector<HTMLElement>('.offline-banner')?.hidden).toBe(true);
  });
});
