import { describe, expect, it } from 'vitest';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { SERVICE_UNREACHABLE } from '../shared/core/request';
import { startScreenTest, textOf } from '../testing/screen-test';

const REVIEWS = 'appcode/fetch_product_reviews.php';

const entry = (n: number, rating: number | string) => ({
  rating,
  review: `Review ${n}`,
  pretty_date: `${n} Dec 2026`,
});

const SIX = [
  entry(1, 5),
  entry(2, '4.5'),
  { ...entry(3, 3), review: '<b>Loud</b> music', name: 'Asha' },
  entry(4, 1),
  entry(5, 2),
  entry(6, 4),
];

let fake: FakePlatform;

async function startReviews(reply: FakeReply | 'fail'): Promise<void> {
  fake = await startScreenTest('show-all-reviews', {
    persistent: { vendor_id: 'glow@kemora.app' },
    script: (platform) => {
      if (reply === 'fail') platform.http.fail(REVIEWS);
      else platform.http.on(REVIEWS, reply);
    },
  });
}

const entries = () => [...document.querySelectorAll('.review-list .review-entry')];

describe('all reviews', () => {
  it('asks for the stored salon and shows the count, the average and the first four reviews', async () => {
    await startReviews({
      json: { status: 1, ratings: SIX, totalReviews: 6, averageRating: '3.2', msg: '' },
    });
    expect(fake.http.fieldsOf(REVIEWS)).toEqual({ vendor_id: 'glow@kemora.app' });
    expect(textOf(document.querySelector('.reviews-title'))).toBe('Customer reviews (6 Reviews)');
    expect(textOf(document.querySelector('.reviews-title small'))).toBe('6 Reviews');
    expect(textOf(document.querySelector('.reviews-average'))).toBe('Total 3.2 out of 5 Stars');
    expect(
      entries().map((review) => [
        review.querySelectorAll('.rating-star.is-filled').length,
        textOf(review.querySelector('.review-entry__text')),
        textOf(review.querySelector('.review-entry__date')),
      ]),
    ).toEqual([
      [5, 'Review 1', '1 Dec 2026'],
      [4, 'Review 2', '2 Dec 2026'],
      [3, '<b>Loud</b> music', '3 Dec 2026'],
      [1, 'Review 4', '4 Dec 2026'],
    ]);
    expect(document.querySelector('.review-list b')).toBeNull();
    expect(document.querySelectorAll('.review-list hr')).toHaveLength(4);
    expect(fake.toast.shown).toEqual([]);
  });

  it.each([
    ['status 1 without reviews', { json: { status: 1, totalReviews: 0 } }, []],
    [
      'status 2',
      { json: { status: 2, msg: 'none' } },
      ['Sorry, there are no rating for the following product.'],
    ],
    ['status "1" (text)', { json: { status: '1', ratings: SIX, msg: 'Not a number' } }, ['Not a number']],
    ['status 0', { json: { status: 0, msg: 'Unknown salon' } }, ['Unknown salon']],
  ] as Array<[string, FakeReply, string[]]>)('%s shows no list; toasts %j', async (_, reply, toasts) => {
    await startReviews(reply);
    expect(textOf(document.querySelector('.review-list'))).toBe('');
    expect(fake.toast.texts()).toEqual(toasts);
  });

  it('a body that is not JSON says the reviews could not be loaded', async () => {
    await startReviews({ text: '<html>' });
    expect(textOf(document.querySelector('.review-list'))).toBe('The reviews could not be loaded. Try again');
    expect(fake.toast.texts()).toEqual([]);
  });

  it('after a failed request says the reviews could not be loaded, and that there is no connection', async () => {
    await startReviews('fail');
    expect(textOf(document.querySelector('.review-list'))).toBe('The reviews could not be loaded. Try again');
    expect(fake.toast.texts()).toEqual([SERVICE_UNREACHABLE]);
    expect(document.querySelector('body > .loader')).toBeNull();
  });
});
