import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const FIGURES = 'appcode/owner_earnings.php';
const CSV = 'appcode/owner_earnings_csv.php';
const OWNER = { ...signedIn({ username: 'owner', name: 'Salon Owner' }), user_type: 'Service_provider' };

let fake: FakePlatform;
const start = async () => {
  fake = await startScreenTest('salon-earnings', {
    persistent: OWNER,
    script: (platform) => {
      platform.http.on(FIGURES, (request) => {
        const { period } = request.body as { period: string };
        return {
          json: {
            status: 1,
            from: period === 'day' ? '2026-03-02' : '2026-03-01',
            to: period === 'day' ? '2026-03-02' : '2026-03-31',
            figures: {
              completed: 3,
              no_shows: 1,
              cancellations: 1,
              at_salon: 200,
              wallet: 300,
              online: 500,
              total: 1000,
            },
            month_total: 1100,
          },
        };
      });
      platform.http.on(CSV, (request) =>
        (request.body as { delivery: string }).delivery === 'share'
          ? { json: { status: 1, msg: '', filename: 'earnings-2026-03.csv', csv: 'date,completed\r\n' } }
          : { json: { status: 0, msg: 'Your account has no e-mail address to send them to.' } },
      );
    },
  });
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 2, 9, 30));
});
afterEach(() => vi.useRealTimers());

const figures = () =>
  [...document.querySelectorAll('.earnings-figures dt')].map((dt) => [
    textOf(dt),
    textOf(dt.nextElementSibling),
  ]);

describe('earnings', () => {
  it('shows today’s figures first, then the month’s when its tab is tapped', async () => {
    await start();
    expect(fake.http.requests(FIGURES)[0]?.body).toEqual({
      username: 'owner',
      period: 'day',
      date: '2026-03-02',
    });
    expect(figures()).toEqual([
      ['Completed', '3'],
      ['No-shows', '1'],
      ['Cancellations', '1'],
      ['Paid at the salon', '₹200.00'],
      ['Paid from the wallet', '₹300.00'],
      ['Paid online', '₹500.00'],
      ['Total', '₹1000.00'],
    ]);
    expect(textOf(document.querySelector('.earnings-month-total'))).toBe('This month: ₹1100.00');
    await tap('.earnings-period[data-period="month"]');
    expect(fake.http.requests(FIGURES)[1]?.body).toMatchObject({ period: 'month' });
    expect(document.querySelector('[data-period="month"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('hands the month’s CSV to the share sheet, and shows why an e-mail cannot go', async () => {
    await start();
    await tap('.earnings-share');
    expect(fake.share.files).toEqual([
      {
        name: 'earnings-2026-03.csv',
        type: 'text/csv',
        text: 'date,completed\r\n',
        subject: 'Kemora earnings 2026-03',
      },
    ]);
    await tap('.earnings-email');
    expect(fake.http.requests(CSV)[1]?.body).toEqual({
      username: 'owner',
      month: '2026-03',
      delivery: 'email',
    });
    expect(textOf(document.querySelector('.owner-notice'))).toBe(
      'Your account has no e-mail address to send them to.',
    );
  });
});
