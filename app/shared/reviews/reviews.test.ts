import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform';
import { requestOwnRating, showAllReviews1, writeReview } from './reviews';

const PATH = 'appcode/show_review.php';
let fake: FakePlatform;

const marked = () =>
  [1, 2, 3, 4, 5].filter((n) => document.querySelector(`.s${n}`)?.classList.contains('star'));

beforeEach(() => {
  document.body.innerHTML = [1, 2, 3, 4, 5].map((n) => `<span class="s${n}"></span>`).join('');
  fake = installFakePlatform({ persistent: { username: 'demo' }, session: { id: '42' } });
});

describe('own-rating marks', () => {
  it.each([
    [3, [1, 2, 3]],
    ['5', [1, 2, 3, 4, 5]],
    [1, [1]],
    [0, []],
    [6, []],
    [4.5, []],
    ['x', []],
    [null, []],
  ])('a reply of %j marks %j', async (json, stars) => {
    fake.http.on(PATH, { json });
    await requestOwnRating();
    expect(fake.http.fieldsOf(PATH)).toEqual({ username: 'demo', rating_order_id: '42', product_id: '' });
    expect(marked()).toEqual(stars);
  });

  it('marks nothing when the request fails', async () => {
    fake.http.fail(PATH);
    await requestOwnRating();
    expect(marked()).toEqual([]);
  });
});

describe('review entries', () => {
  it('opens the reviews of a salon by its code', () => {
    showAllReviews1('salon@kemora.app');
    expect(fake.persistentStore.get('vendor_id')).toBe('salon@kemora.app');
    expect(fake.navigation.opened).toEqual(['show-all-reviews']);
  });

  it('hands the item to review to the form in the session store', () => {
    document.body.innerHTML = '<button data-salon="Glow" data-id="7" data-code="c7">Review</button>';
    const control = document.querySelector('button');
    if (control) writeReview(control);
    expect(fake.sessionStore.entries()).toEqual({
      id: '7',
      salon: 'Glow',
      product_code: 'c7',
      type: 'vendor',
    });
    expect(fake.navigation.opened).toEqual(['review_rating']);
  });
});
