/*
 * Drives the review endpoints of a running test app as the signed-in demo customer and compares
 * the replies with rows read straight from the database. The app, the token and the cast are made
 * once and shared, so the reset before each test is what keeps the tests independent: it leaves
 * the customer with one completed visit and no review of the salon. Expected averages are worked
 * out from the stored sum and count, so they hold whatever figures the demo data carries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SalonSummary } from '../../../../wire';
import { refreshRatingAggregates } from '../../../seed/salons';
import { bookingCast, placeBooking } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { REVIEW_MESSAGES } from '../../services/reviews/reviews';

/* The demo customer reviews KS00002 (which the demo data has them visit, but not review). */
const CODE = 'KS00002';

let t: TestApp;
let demo: string;
let cast: Awaited<ReturnType<typeof bookingCast>>;

beforeAll(async () => {
  t = await createTestApp();
  demo = await t.signIn('demo');
  cast = await bookingCast(t, CODE);
});
afterAll(() => t.close());

// The order matters. The review goes first, so that the aggregates recomputed next no longer count
// it, and the change is published last of the three because these writes bypass the review
// service. The booking is dated before the test clock's day, 10 March 2026, so the visit lies in
// the past.
beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await t.db
    .deleteFrom('reviews')
    .where('user_id', '=', cast.demoId)
    .where('salon_id', '=', cast.salon.id)
    .execute();
  await refreshRatingAggregates(t.db);
  t.app.services.changes.publish({ kind: 'all' });
  // Clears the bookings of every customer at this salon, so the completed one placed next is the
  // only one there.
  await t.db.deleteFrom('bookings').where('salon_id', '=', cast.salon.id).execute();
  await placeBooking(t, {
    salon_id: cast.salon.id,
    customer_id: cast.demoId,
    day: '2026-03-01',
    start: '11:00',
    status: 'completed',
  });
});

/**
 * `fields` is spread last, so a test can override any default, such as blanking `product_code`.
 * The HTTP status is not checked here; callers judge the parsed body.
 */
const save = async (rate: string, text = 'Nice.', fields: Record<string, string> = {}) =>
  (
    await t.post(
      '/appcode/save_review.php',
      {
        username: 'demo',
        rate,
        name: 'Demo Customer',
        review_text: text,
        type: 'vendor',
        product_code: CODE,
        vendor_id: CODE,
        ...fields,
      },
      demo,
    )
  ).json();

/**
 * Sends no token: reading a salon's reviews needs no sign-in.
 */
const reviewsOf = async (vendorId: string) =>
  (await t.post('/appcode/fetch_product_reviews.php', { vendor_id: vendorId })).json();

const ownRating = async (code: string, type = 'vendor') =>
  (
    await t.post(
      '/appcode/fetch_user_rating.php',
      { username: 'demo', prod_type: type, prod_code: code },
      demo,
    )
  ).json();

/** The salon as the home screen lists it: the rating shown beside it. */
const listed = async () => {
  const salons: SalonSummary[] = (
    await t.post('/appcode/area_wise_product.php', { city: 'Bengaluru' })
  ).json();
  // Gives undefined when the salon is not listed, which then fails the caller's comparison instead
  // of throwing here.
  return salons.find((salon) => salon.id === CODE)?.rate;
};

/**
 * Reads the stored totals directly, which gives the tests a reference that does not pass through
 * the endpoints they check.
 */
const aggregates = () =>
  t.db
    .selectFrom('salons')
    .select(['rating_sum', 'rating_count'])
    .where('id', '=', cast.salon.id)
    .executeTakeFirstOrThrow();

describe('appcode/save_review.php', () => {
  it('keeps the review of a visited salon and replaces it with the next; the rating follows at once', async () => {
    const before = await aggregates();
    // Averages are rounded to one decimal: a sum of 13 over 3 votes gives 130 / 3 = 43.3, rounded
    // to 43, so 4.3. The salon must already have a review from someone else, or this would divide
    // by zero.
    expect(await listed()).toEqual({
      rate_avg: Math.round((before.rating_sum * 10) / before.rating_count) / 10,
      total_vote: before.rating_count,
    });
    expect(await save('5', 'Great fade.')).toEqual({ status: 1, msg: REVIEW_MESSAGES.saved });
    const average = (sum: number, count: number) => Math.round((sum * 10) / count) / 10;
    expect(await listed()).toEqual({
      rate_avg: average(before.rating_sum + 5, before.rating_count + 1),
      total_vote: before.rating_count + 1,
    });
    expect(await save('2', 'Slower this time.')).toMatchObject({ status: 1 });
    // Measured from the totals before the first save: the 5 is gone and the 2 stands in its place.
    // Had the second review been added beside the first, the sum would be up by 7 and the count by
    // 2.
    expect(await aggregates()).toEqual({
      rating_sum: before.rating_sum + 2,
      rating_count: before.rating_count + 1,
    });
    expect(await listed()).toEqual({
      rate_avg: average(before.rating_sum + 2, before.rating_count + 1),
      total_vote: before.rating_count + 1,
    });
    const reply = await reviewsOf(CODE);
    // The customer's review was saved at the test clock's time and comes first. The name is "Demo"
    // although the form posted "Demo Customer".
    expect(reply.ratings[0]).toEqual({
      rating: 2,
      review: 'Slower this time.',
      pretty_date: '10 Mar 2026',
      name: 'Demo',
    });
    expect(reply.averageRating).toBe(average(before.rating_sum + 2, before.rating_count + 1));
  });

  it('refuses an empty rating, asking for stars, and keeps the stored review', async () => {
    await save('4', 'First visit.');
    expect(await save('', 'Changed my mind.')).toEqual({ status: 0, msg: REVIEW_MESSAGES.noStars });
    expect((await reviewsOf(CODE)).ratings[0]).toMatchObject({ rating: 4, review: 'First visit.' });
  });

  it('takes the salon by the code of the rated item, else by the id the form carries', async () => {
    // With `product_code` blank, the salon has to be found through `vendor_id`, which here holds
    // the salon's email, its vendor code. Reading the rating back by CODE shows that both lead to
    // the same salon.
    expect(
      await save('3', 'By vendor code.', { product_code: '', vendor_id: cast.salon.email }),
    ).toMatchObject({
      status: 1,
    });
    expect(await ownRating(CODE)).toMatchObject({ rating: 3 });
  });
});

describe('appcode/fetch_user_rating.php and appcode/show_review.php', () => {
  it('answer the customer’s own rating of the salon, by its code or its vendor code', async () => {
    // Null is the answer before any rating exists; this relies on the reset having removed the
    // customer's review.
    expect(await ownRating(CODE)).toBeNull();
    await save('4');
    const salon = await t.db
      .selectFrom('salons')
      .select(['name', 'picture1'])
      .where('id', '=', cast.salon.id)
      .executeTakeFirstOrThrow();
    for (const code of [CODE, cast.salon.email]) {
      expect(await ownRating(code)).toEqual({ rating: 4, name: salon.name, photo_link: salon.picture1 });
      const shown = await t.post(
        '/appcode/show_review.php',
        { username: 'demo', rating_order_id: code, product_id: '' },
        demo,
      );
      // Compares the raw body, because this endpoint answers the bare number with no object around
      // it.
      expect(shown.body).toBe('4');
    }
    // The same code asked for as another kind finds nothing, so the kind takes part in the lookup.
    expect(await ownRating(CODE, 'product')).toBeNull();
  });
});

describe('appcode/fetch_product_reviews.php', () => {
  it('answers a salon’s reviews newest first, with the count and the average', async () => {
    const reply = await reviewsOf(cast.salon.email);
    const { rating_count: count } = await aggregates();
    expect(reply).toMatchObject({ status: 1, totalReviews: count, msg: '' });
    // The list stops at 50 entries while `totalReviews` counts them all: 60 reviews would give 50
    // entries and a total of 60.
    expect(reply.ratings).toHaveLength(Math.min(count, 50));
    const dates = reply.ratings.map((entry: { pretty_date: string }) => Date.parse(entry.pretty_date));
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The dates have day precision, so reviews of the same day pass in either order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(reply.ratings[0].pretty_date).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
  });

  it('answers status 2 for a salon nobody has reviewed, and status 0 for an unknown one', async () => {
    // Throws when the demo data holds no unrated salon, so the case cannot pass without testing
    // one.
    const unrated = await t.db
      .selectFrom('salons')
      .select('code')
      .where('rating_count', '=', 0)
      .executeTakeFirstOrThrow();
    expect(await reviewsOf(unrated.code)).toEqual({ status: 2, msg: REVIEW_MESSAGES.none });
    expect(await reviewsOf('KS99999')).toEqual({ status: 0, msg: REVIEW_MESSAGES.unknownSalon });
  });
});
