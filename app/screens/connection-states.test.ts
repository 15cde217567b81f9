// What the screens say when the network or the service is missing: the banner, and each list that could
// not be loaded with its "Try again".
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../wire';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { type Stores, settle, signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const SALON = {
  id: 'KS00001',
  name: 'Glow Studio',
  photo_link: 'g.svg',
  start_salon_time: '09:00 AM',
  end_salon_time: '09:00 PM',
  address: '12, MG Road',
  rate: { rate_avg: 4, total_vote: 3 },
  date: null,
};
const SERVICE = {
  id: 41,
  service: 'Gold Facial',
  mrp: '1800',
  service_charge: '1500',
  service_time: '60',
  vendor_data_id: 'KS00003',
  salon: '9800000003',
  vendor_id: 'glow@example.in',
};
const STUDENT: UserRecord = { username: 'priya', user_type: 'student', s_standard: 'Level 1' };
const PLACE = { city: 'Bengaluru', location: 'Indiranagar' };

const banner = () => {
  const shown = document.querySelector<HTMLElement>('.offline-banner');
  return shown && !shown.hidden ? textOf(shown) : null;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('the connection banner on a screen', () => {
  it('with the network there but no answer from the service: "can’t be reached", until it answers again', async () => {
    // Time runs on by itself (the screen's start needs it) and can be moved on at will.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const fake = await startScreenTest('about', {
      script: (platform) => platform.http.fail('appcode/about.php').fail('health'),
    });
    expect(banner()).toBe("Kemora can't be reached — retrying…");
    expect(fake.toast.texts()).toEqual(["Kemora can't be reached. Please try again."]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.http.requests('health').map((request) => request.method)).toEqual(['GET']);
    expect(banner()).toBe("Kemora can't be reached — retrying…");
    fake.http.on('health', { json: { status: 'ok' } });
    await vi.advanceTimersByTimeAsync(4000);
    expect(fake.http.requests('health')).toHaveLength(2);
    expect(banner()).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.http.requests('health')).toHaveLength(2);
  });

  it('with no network: "You are offline", and the service is not asked again meanwhile', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const fake = await startScreenTest('about', {
      script: (platform) => platform.http.fail('appcode/about.php'),
    });
    expect(banner()).toBe('You are offline');
    expect(fake.toast.texts()).toEqual(['No connection. Please try again.']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.http.requests('health')).toEqual([]);
  });
});

/** A list screen: how it is started, what it asks, where its list is drawn and what a drawn entry is. */
interface ListCase {
  screen: string;
  stores: Stores;
  endpoint: string;
  list: string;
  answer: FakeReply;
  entry: string;
  /** Other requests the screen needs answered. */
  others?: (platform: FakePlatform) => void;
}

const LISTS: Array<[string, ListCase]> = [
  [
    'the home screen’s salons',
    {
      screen: 'index',
      stores: { persistent: PLACE },
      endpoint: 'appcode/area_wise_product.php',
      list: '.salon-list',
      answer: { json: [SALON] },
      entry: '.products_details',
    },
  ],
  [
    'the home screen’s featured services',
    {
      screen: 'index',
      stores: { persistent: PLACE },
      endpoint: 'appcode/spacial_category_with_product.php',
      list: '.featured-list',
      answer: { json: [{ category: { id: 3, name: 'Relax' }, product: [SERVICE] }] },
      entry: '.service-row',
    },
  ],
  [
    'a category’s sub-categories',
    {
      screen: 'sub_category',
      stores: { persistent: { category_code: 'hair', category_name: 'Hair', category_level: '1' } },
      endpoint: 'appcode/fetch_all_sub_category.php',
      list: '.category-list',
      answer: { json: [{ category_code: 'hair-cut', name: 'Haircut', category_level: '2', photo_link: '' }] },
      entry: '.sub-category',
    },
  ],
  [
    'a featured category’s services',
    {
      screen: 'spacial-product',
      stores: { persistent: { product_id: '3', city: 'Pune' } },
      endpoint: 'appcode/fetch_all_spacial_product.php',
      list: '.spacial-list',
      answer: { json: [SERVICE] },
      entry: '.service-row',
    },
  ],
  [
    'the bookings',
    {
      screen: 'my-order',
      stores: { persistent: signedIn() },
      endpoint: 'appcode/fetch_orders.php',
      list: '.order-list',
      answer: {
        json: {
          status: 1,
          more: false,
          orders: [
            { id: 1, uniqueId: 'u1', v_name: 'Glow', v_id: 'KS1', order_status: 'Booked', order_date: '' },
          ],
        },
      },
      entry: '.booking-row',
    },
  ],
  [
    'the wallet history',
    {
      screen: 'wallet-history',
      stores: { persistent: signedIn() },
      endpoint: 'appcode/wallet_history.php',
      list: '.wallet-ledger',
      answer: { json: { status: 1, value: [{ id: 1, date: 'Today', reason: 'Top-up', amount: 500 }] } },
      entry: '.ledger-row',
    },
  ],
  [
    'the academy’s subjects',
    {
      screen: 'move',
      stores: { persistent: signedIn(STUDENT) },
      endpoint: 'appcode/category.php',
      list: '.subject-list',
      answer: { json: [{ id: 1, cat_name: 'Hair', image_link: 'h.svg' }] },
      entry: '.subject-tile',
    },
  ],
  [
    'the premium videos',
    {
      screen: 'premium',
      stores: { persistent: signedIn(STUDENT) },
      endpoint: 'appcode/premium_video.php',
      list: '.video-grid',
      answer: {
        json: { status: 1, data: [{ video_id: 'IlQcQLvrjk4', video_name: 'Fade', cat_name: 'Hair' }] },
      },
      entry: '.categories-item-video',
      others: (platform) => platform.http.on('appcode/category.php', { json: [] }),
    },
  ],
  [
    'the trainers',
    {
      screen: 'teacher-list',
      stores: { persistent: signedIn(STUDENT) },
      endpoint: 'appcode/fetch_teacher.php',
      list: '.teacher-list',
      answer: { json: { status: 1, data: [{ id: 15, name: 'Anita Desai', t_subjects: 'Hair' }] } },
      entry: '.teacher-tile',
      others: (platform) => platform.http.on('appcode/category.php', { json: [] }),
    },
  ],
  [
    'the syllabi',
    {
      screen: 'download-syllabus',
      stores: { persistent: signedIn(STUDENT) },
      endpoint: 'appcode/download_syllabus.php',
      list: '#pdf-list',
      answer: { json: { status: 1, data: [{ class: 'Level 1', subject: 'Hair', pdf_name: 'a.pdf' }] } },
      entry: '.pdf-entry',
    },
  ],
];

describe('a list that could not be loaded', () => {
  it.each(LISTS)(
    '%s: says so in its place, and "Try again" asks the same again and draws it',
    async (_, c) => {
      const fake = await startScreenTest(c.screen, {
        ...c.stores,
        script: (platform) => {
          c.others?.(platform);
          platform.http.fail(c.endpoint);
        },
      });
      const list = document.querySelector(c.list);
      expect(textOf(list)).toMatch(/^[A-Z][^.]* could not be loaded\. Try again$/);
      expect(list?.querySelector('[role="alert"]')).not.toBeNull();
      expect(list?.querySelector(c.entry)).toBeNull();

      fake.http.on(c.endpoint, c.answer);
      await tap(`${c.list} .list-failed__retry`);
      await settle();
      const [first, again] = fake.http.requests(c.endpoint);
      expect(again?.fields).toEqual(first?.fields);
      expect(list?.querySelector('.list-failed')).toBeNull();
      expect(list?.querySelector(c.entry)).not.toBeNull();
    },
  );

  it('that fails again says so again, and asks once per tap', async () => {
    const fake = await startScreenTest('wallet-history', {
      persistent: signedIn(),
      script: (platform) => platform.http.fail('appcode/wallet_history.php'),
    });
    await tap('.list-failed__retry');
    await tap('.list-failed__retry');
    expect(fake.http.requests('appcode/wallet_history.php')).toHaveLength(3);
    expect(document.querySelectorAll('.wallet-ledger .list-failed')).toHaveLength(1);
  });
});
