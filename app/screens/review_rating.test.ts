import { describe, expect, it } from 'vitest';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { fileUrl, SERVICE_UNREACHABLE } from '../shared/core/request';
import { type Stores, settle, signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const RATING = 'appcode/fetch_user_rating.php';
const SAVE = 'appcode/save_review.php';

const VENDOR = {
  salon: 'Glow Studio',
  id: 'KS00001',
  product_code: 'KS00001',
  type: 'vendor',
  img: 'glow.jpg',
};

let fake: FakePlatform;

async function startForm(rating: FakeReply | 'fail', stores: Stores = {}): Promise<void> {
  fake = await startScreenTest('review_rating', {
    persistent: stores.persistent ?? signedIn(),
    session: stores.session ?? VENDOR,
    script: (platform) => {
      if (rating === 'fail') platform.http.fail(RATING);
      else platform.http.on(RATING, rating);
    },
  });
}

const lit = () =>
  [...document.querySelectorAll('.review-star')].map((star) => star.classList.contains('is-filled'));
const litCount = () => lit().filter(Boolean).length;
const reviewBox = () => document.querySelector<HTMLTextAreaElement>('.review-text');

async function submitReview(text: string): Promise<void> {
  const box = reviewBox();
  if (box) box.value = text;
  document.querySelector<HTMLFormElement>('.review-form')?.requestSubmit();
  await settle();
}

describe('review form: start', () => {
  it.each([
    ['no stored user', { persistent: {}, session: VENDOR }],
    ['a kind the form does not serve', { session: { ...VENDOR, type: 'teacher' } }],
  ] as Array<[string, Stores]>)('with %s sends nothing and stays empty', async (_, stores) => {
    await startForm({ json: null }, stores);
    expect(fake.http.requests(RATING)).toHaveLength(0);
    expect(textOf(document.querySelector('.main-container'))).toBe('');
  });

  it.each([
    ['vendor', ['username', 'prod_type', 'prod_code']],
    ['product', ['prod_code', 'username', 'prod_type']],
  ])('for kind %s asks in the order %j', async (type, names) => {
    await startForm({ json: null }, { session: { ...VENDOR, type } });
    const fields = fake.http.requests(RATING)[0]?.fields ?? [];
    expect(fields.map(([name]) => name)).toEqual(names);
    expect(Object.fromEntries(fields)).toEqual({ username: 'asha', prod_type: type, prod_code: 'KS00001' });
  });

  it.each([
    [
      'a salon rated before: its name, picture and stars',
      { rating: '4.5', name: 'Glow <b>Studio</b> MG Road', photo_link: 'glow-front.jpg' },
      VENDOR,
      ['Glow <b>Studio</b> MG Road', 'glow-front.jpg', 4],
    ],
    ['a salon not rated yet: the stored name and picture', null, VENDOR, ['Glow Studio', 'glow.jpg', 0]],
    [
      'a product: the stored heading and picture whatever the reply',
      { rating: 2, name: 'Not this', photo_link: 'not-this.jpg' },
      { ...VENDOR, type: 'product', name: 'Hair Spa', img: 'spa.jpg' },
      ['Hair Spa', 'spa.jpg', 2],
    ],
  ])('draws the form for %s', async (_, json, session, [title, picture, stars]) => {
    await startForm({ json }, { session });
    expect(textOf(document.querySelector('.review-form__title'))).toBe(title);
    expect(document.querySelector('.review-form__title b')).toBeNull();
    expect(document.querySelector('.review-form__picture')?.getAttribute('src')).toBe(
      fileUrl('img/', String(picture)),
    );
    expect(litCount()).toBe(stars);
    expect(reviewBox()?.placeholder).toBe('type your review');
    expect(reviewBox()?.value).toBe('');
    expect(textOf(document.querySelector('.review-submit'))).toBe('Submit');
  });

  it('after a failed rating request draws nothing', async () => {
    await startForm('fail');
    expect(document.querySelector('.review-form')).toBeNull();
  });

  it('the title opens the home screen and the header’s right button reloads', async () => {
    await startForm({ json: null });
    await tap('.title-link');
    await tap('.reload-button');
    expect(fake.navigation.opened).toEqual(['index']);
    expect(fake.navigation.reloads).toBe(1);
  });
});

describe('review form: stars and saving', () => {
  it('a tap on the third star stores 3 and lights three; the first afterwards leaves one', async () => {
    await startForm({ json: { rating: 5 } });
    await tap('.review-star[data-rate="3"]');
    expect(fake.persistentStore.get('rate')).toBe('3');
    expect(lit()).toEqual([true, true, true, false, false]);
    await tap('.review-star[data-rate="1"]');
    expect(fake.persistentStore.get('rate')).toBe('1');
    expect(lit()).toEqual([true, false, false, false, false]);
  });

  it('saves the seven fields with the tapped rating, then shows the thanks and the stored stars', async () => {
    await startForm({ json: { rating: 2, name: 'Glow Studio', photo_link: 'glow.jpg' } });
    fake.http.on(SAVE, { json: { status: 1, msg: 'Saved' } });
    await tap('.review-star[data-rate="4"]');
    fake.http.on(RATING, { json: { rating: 4, name: 'Glow Studio', photo_link: 'glow.jpg' } });
    await submitReview('Lovely <b>fade</b>');
    expect(fake.http.requests(SAVE)[0]?.fields).toEqual([
      ['username', 'asha'],
      ['rate', '4'],
      ['name', 'Asha Rao'],
      ['review_text', 'Lovely <b>fade</b>'],
      ['type', 'vendor'],
      ['product_code', 'KS00001'],
      ['vendor_id', 'KS00001'],
    ]);
    expect(fake.toast.shown).toEqual([
      { text: 'Thank You For Given Review.', durationMs: 2000, position: 'bottom' },
    ]);
    // The form drawn again counts the stored stars as tapped.
    expect(fake.persistentStore.get('rate')).toBe('4');
    expect(fake.http.requests(RATING)).toHaveLength(2);
    expect(litCount()).toBe(4);
    expect(reviewBox()?.value).toBe('');
  });

  it('without a new tap sends the earlier rating, also for a second review after a save', async () => {
    await startForm({ json: { rating: 4 } });
    fake.http.on(SAVE, { json: { status: 1 } });
    await submitReview('first');
    await tap('.review-star[data-rate="5"]');
    await submitReview('second');
    await submitReview('third');
    expect(fake.http.requests(SAVE).map((request) => Object.fromEntries(request.fields).rate)).toEqual([
      '4',
      '5',
      '4',
    ]);
    expect(fake.toast.texts()).not.toContain('Please tap the stars to rate the salon.');
  });

  it.each([
    ['no earlier rating', { json: null }, 0, ''],
    ['an earlier rating of 3', { json: { rating: '3' } }, 3, '3'],
    ['an earlier rating past 5', { json: { rating: 9 } }, 5, '5'],
  ] as Array<[string, FakeReply, number, string]>)(
    'with %s: %i stars lit, and a save sends %j',
    async (_, reply, stars, rate) => {
      await startForm(reply);
      fake.http.on(SAVE, { json: { status: 1 } });
      expect(litCount()).toBe(stars);
      await submitReview('text');
      expect(Object.fromEntries(fake.http.requests(SAVE)[0]?.fields ?? []).rate).toBe(rate);
    },
  );

  it.each([
    [
      'a refusal with the service’s reason',
      { json: { status: 0, msg: 'Please tap the stars to rate the salon.' } },
      'Please tap the stars to rate the salon.',
    ],
    [
      'a refusal with an error status',
      { status: 403, json: { status: 0, msg: 'Only after a completed booking.' } },
      'Only after a completed booking.',
    ],
    ['a reply without a reason', { json: {} }, 'Something went wrong. Please try again.'],
  ] as Array<[string, FakeReply, string]>)(
    '%s shows it, not the thanks, and keeps the text',
    async (_, reply, toast) => {
      await startForm({ json: null });
      fake.http.on(SAVE, reply);
      await tap('.review-star[data-rate="2"]');
      await submitReview('Kept text');
      expect(fake.toast.texts()).toEqual([toast]);
      expect(reviewBox()?.value).toBe('Kept text');
      expect(fake.http.requests(RATING)).toHaveLength(1);
      expect(fake.persistentStore.get('rate')).toBeNull();
    },
  );

  it('a failed save says only that there is no connection, keeps the form and still forgets the rating', async () => {
    await startForm({ json: null });
    fake.http.fail(SAVE);
    await tap('.review-star[data-rate="2"]');
    await submitReview('Kept text');
    expect(fake.toast.texts()).toEqual([SERVICE_UNREACHABLE]);
    expect(reviewBox()?.value).toBe('Kept text');
    expect(fake.persistentStore.get('rate')).toBeNull();
  });
});
