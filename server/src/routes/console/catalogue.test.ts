/*
 * Tests the console's editing of what the customers' app offers: categories, coupons, delivery
 * charges, banners, wallet offers, places, texts and questionnaires. Changes are made by one admin
 * session, then checked through the app's own endpoints, the database or the audit log, so a test
 * can show that a change reaches customers and is recorded. The app and its database are shared by
 * the whole suite and not reset between tests, so some later cases build on what earlier ones left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeBooking } from '../../../test/bookings';
import { auditOf, consoleAs } from '../../../test/console-catalogue';
import { createTestApp, type TestApp } from '../../../test/helpers';

let t: TestApp;
let admin: Awaited<ReturnType<typeof consoleAs>>;

beforeAll(async () => {
  t = await createTestApp();
  admin = await consoleAs(t, 'admin');
});
afterAll(() => t.close());

/** A tiny PNG: one red pixel. */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Looks a category up by its code, since row ids depend on the seed. An unknown code throws.
 */
async function categoryId(code: string) {
  return (
    await t.db
      .selectFrom('service_categories')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirstOrThrow()
  ).id;
}

/**
 * Fetches the list anew on every call, so that a test can ask before and after a change and see
 * whether the app follows at once.
 */
const appTopCategories = async () =>
  ((await t.post('/appcode/fetch_all_category.php')).json() as Array<{ name: string }>).map(
    (row) => row.name,
  );

describe('the category tree', () => {
  it('adds, renames, hides and moves a category, the app showing each change at once', async () => {
    const added = await admin.post('/categories', {
      name: 'Nail Art',
      parentId: null,
      position: 99,
      picture: PNG,
    });
    expect(added.statusCode, added.body).toBe(200);
    // The reply holds the category list and not just the new row, so the new one is found by its
    // name.
    const node = (added.json().categories as Array<{ id: number; name: string }>).find(
      (row) => row.name === 'Nail Art',
    );
    expect(node).toBeDefined();
    const id = node?.id as number;
    expect(await appTopCategories()).toContain('Nail Art');
    // Its picture is re-encoded into the folder the app reads category pictures from.
    const picture = (
      await t.db
        .selectFrom('service_categories')
        .select('picture')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).picture;
    // The stored name is 32 hexadecimal digits and .png, with nothing taken from the category's
    // name. The request below then proves that the file is served where the app looks for it.
    expect(picture).toMatch(/^[0-9a-f]{32}\.png$/);
    expect((await t.app.inject(`/appcode/img/${picture}`)).statusCode).toBe(200);

    // Renaming and hiding are sent as two requests on purpose: the audit check at the end expects
    // an entry for each.
    await admin.post(`/categories/${id}`, { name: 'Nail Studio' });
    const hidden = await admin.post(`/categories/${id}`, { hidden: true });
    expect(hidden.statusCode, hidden.body).toBe(200);
    // The new name is the one to look for here; the old one would be missing after the rename even
    // if hiding did nothing.
    expect(await appTopCategories()).not.toContain('Nail Studio');

    const parent = await categoryId('hair');
    const moved = await admin.post(`/categories/${id}`, { parentId: parent });
    expect(moved.statusCode, moved.body).toBe(200);
    const row = await t.db
      .selectFrom('service_categories')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A move also rewrites the place in the tree. Hair is a top category, so the moved one lands
    // on level 2 with hair as both parent and root. Name and hidden flag must survive the move, as
    // the request gave only a parent.
    expect(row).toMatchObject({
      parent_id: parent,
      level: 2,
      root_id: parent,
      name: 'Nail Studio',
      hidden: 1,
    });

    // Hiding counts as an 'edit', while a change of parent is recorded as a 'move'. The entries
    // come in the order they were made.
    expect((await auditOf(t, 'category', String(id))).map((entry) => entry.action)).toEqual([
      'add',
      'edit',
      'edit',
      'move',
    ]);
  });

  it('refuses a move under itself or its own sub-category, naming the field', async () => {
    const top = await categoryId('hair');
    const child = (
      await t.db
        .selectFrom('service_categories')
        .select('id')
        .where('parent_id', '=', top)
        .executeTakeFirstOrThrow()
    ).id;
    // Either parent would close a loop: hair under itself, or hair under a category that already
    // hangs from hair. Such a branch would no longer be reachable from the top of the tree.
    for (const parentId of [top, child]) {
      const reply = await admin.post(`/categories/${top}`, { parentId });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().errors).toEqual([expect.objectContaining({ field: 'parentId' })]);
    }
    const after = await t.db
      .selectFrom('service_categories')
      .select('parent_id')
      .where('id', '=', top)
      .executeTakeFirstOrThrow();
    expect(after.parent_id).toBeNull();
  });

  it('deletes only a category with no services and no categories under it', async () => {
    // Taking the category from an existing service guarantees that it is in use. Hair, the second
    // refusal, is blocked by the categories under it.
    const used = (await t.db.selectFrom('services').select('category_id').executeTakeFirstOrThrow())
      .category_id;
    expect((await admin.post(`/categories/${used}/delete`)).statusCode).toBe(409);
    expect((await admin.post(`/categories/${await categoryId('hair')}/delete`)).statusCode).toBe(409);
    // A fresh category has neither services nor children, so it is the one that may go.
    const empty = await admin.post('/categories', { name: 'Empty Shelf', parentId: null });
    const id = (empty.json().categories as Array<{ id: number; name: string }>).find(
      (row) => row.name === 'Empty Shelf',
    )?.id;
    expect((await admin.post(`/categories/${id}/delete`)).statusCode).toBe(200);
    expect(
      await t.db
        .selectFrom('service_categories')
        .select('id')
        .where('id', '=', id as number)
        .execute(),
    ).toEqual([]);
    // The refused deletion must have left the used category in place, not merely answered with an
    // error.
    expect(
      await t.db.selectFrom('service_categories').select('id').where('id', '=', used).execute(),
    ).toHaveLength(1);
  });
});

describe('coupons', () => {
  // The base for the coupon tests, which override single fields of it: 75 off from a minimum of
  // 300.
  const coupon = { code: 'FLAT75', type: 'coupon', kind: 'flat', amount: 75, minimum: 300 } as const;

  it('keeps a flat coupon as the app prices it, counts its uses, and ends rather than deletes it once used', async () => {
    const added = await admin.post('/coupons', coupon);
    expect(added.statusCode, added.body).toBe(200);
    const { id } = added.json().coupon;
    // A flat coupon is stored as a percentage with a cap: 100 percent limited to 75. On an order
    // of 300 the percentage gives 300, and the cap brings that down to 75. The flat field keeps it
    // apart from a true percent coupon.
    expect(added.json().coupon).toMatchObject({ code: 'FLAT75', percent: 100, cap: 75, flat: 1, uses: 0 });
    const offered = async () =>
      ((await t.post('/appcode/fetch_coupons.php')).json().value as Array<{ coupon_code: string }>).map(
        (row) => row.coupon_code,
      );
    expect(await offered()).toContain('FLAT75');

    const salon = await t.db.selectFrom('salons').select('id').executeTakeFirstOrThrow();
    const customer = await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    await placeBooking(t, {
      salon_id: salon.id,
      customer_id: customer.id,
      day: '2026-03-12',
      start: '11:00',
      coupon_code: 'FLAT75',
    });
    // The second booking carries the same code but is cancelled, so it must not count as a use.
    // That is why uses is 1 below and not 2.
    await placeBooking(t, {
      salon_id: salon.id,
      customer_id: customer.id,
      day: '2026-03-13',
      start: '11:00',
      coupon_code: 'FLAT75',
      status: 'cancelled',
    });
    const listed = (await admin.get('/coupons')).json().coupons.find((row: { id: number }) => row.id === id);
    expect(listed.uses).toBe(1);

    // A coupon that a booking has used may not be deleted; ending it takes it off the app's list
    // and keeps the row.
    expect((await admin.post(`/coupons/${id}/delete`)).statusCode).toBe(409);
    const ended = await admin.post(`/coupons/${id}/end`);
    expect(ended.statusCode, ended.body).toBe(200);
    expect(ended.json().coupon.ended_at).not.toBeNull();
    expect(await offered()).not.toContain('FLAT75');
    // Ending works once; a second try is refused, so the first ended_at stands.
    expect((await admin.post(`/coupons/${id}/end`)).statusCode).toBe(409);
    // The refused deletion and the second ending leave no entry, so two remain. The last one must
    // hold the same end time as the reply.
    expect(
      (await auditOf(t, 'coupon', String(id))).map((entry) => [entry.action, entry.after?.ended_at ?? null]),
    ).toEqual([
      ['add', null],
      ['end', ended.json().coupon.ended_at],
    ]);
  });

  it('offers a coupon only inside its window and until its total uses are spent', async () => {
    // This window covers April 2026, so the app's clock has to lie outside that month for LATER to
    // stay off the list.
    const window = await admin.post('/coupons', {
      ...coupon,
      code: 'LATER',
      startsAt: '2026-04-01T00:00:00Z',
      endsAt: '2026-05-01T00:00:00Z',
    });
    // With a total limit of 1, the single booking placed below uses the coupon up.
    const spent = await admin.post('/coupons', { ...coupon, code: 'ONCE', totalLimit: 1 });
    expect([window.statusCode, spent.statusCode]).toEqual([200, 200]);
    const salon = await t.db.selectFrom('salons').select('id').executeTakeFirstOrThrow();
    const customer = await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    await placeBooking(t, {
      salon_id: salon.id,
      customer_id: customer.id,
      day: '2026-03-14',
      start: '11:00',
      coupon_code: 'ONCE',
    });
    const codes = (
      (await t.post('/appcode/fetch_coupons.php')).json().value as Array<{ coupon_code: string }>
    ).map((row) => row.coupon_code);
    expect(codes).not.toContain('LATER');
    expect(codes).not.toContain('ONCE');
  });

  // The code-taken case relies on FLAT75 from the first coupon test, which therefore has to run
  // before it. That coupon has been ended by then, so the case also shows that an ended coupon
  // still holds its code.
  it.each([
    ['a percentage over 100', { kind: 'percent', amount: 120, cap: 100 }, 'amount'],
    ['a percent coupon without its cap', { kind: 'percent', amount: 10 }, 'cap'],
    [
      'an end before the start',
      { startsAt: '2026-05-01T00:00:00Z', endsAt: '2026-04-01T00:00:00Z' },
      'endsAt',
    ],
    ['a code taken', { code: 'FLAT75' }, 'code'],
    ['a code with blanks', { code: 'TWO WORDS' }, 'code'],
  ])('refuses %s, naming the field', async (_, change, field) => {
    // The spread order matters: NEWONE replaces the base code so that a taken code cannot cause
    // the refusal, and the case's own change comes last and may replace it again.
    const reply = await admin.post('/coupons', { ...coupon, code: 'NEWONE', ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([expect.objectContaining({ field })]);
  });
});

describe('the delivery-charge table', () => {
  // Builds one row of the table; the charge defaults to 10 because the refusal cases are about the
  // bounds alone.
  const range = (min_amount: number, max_amount: number, charge = 10) => ({ min_amount, max_amount, charge });

  // Both bounds belong to the range, so after 0 to 499 the next one has to start at 500. The error
  // names the row by its place in the request, not in sorted order: in the last case the gap from
  // 500 to 699 lies before the range starting at 700, which was sent first, so the field is
  // rows.0.min_amount.
  it.each([
    ['a gap between ranges', [range(0, 499), range(600, 999)], 'rows.1.min_amount'],
    ['overlapping ranges', [range(0, 499), range(400, 999)], 'rows.1.min_amount'],
    ['a first range not from 0', [range(100, 499)], 'rows.0.min_amount'],
    ['a range ending before it starts', [range(0, 499), range(500, 400)], 'rows.1.max_amount'],
    ['ranges given out of order with a gap', [range(700, 999), range(0, 499)], 'rows.0.min_amount'],
  ])('refuses %s, naming the row, and keeps the table', async (_, rows, field) => {
    const before = (await admin.get('/delivery-charges')).json().rows;
    const reply = await admin.post('/delivery-charges', { rows });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([expect.objectContaining({ field })]);
    // The table is saved as a whole, so one bad row must leave all the old rows as they were.
    expect((await admin.get('/delivery-charges')).json().rows).toEqual(before);
  });

  it('replaces a table without gaps or overlaps, checkout reading it at once', async () => {
    const before = (await admin.get('/delivery-charges')).json().rows;
    // The rows are sent highest first on purpose; the service must hand them back sorted, starting
    // from 0.
    const rows = [range(500, 100_000, 0), range(0, 499, 35)];
    const reply = await admin.post('/delivery-charges', { rows });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(await t.app.services.checkoutCatalogue.chargeTable()).toEqual([
      range(0, 499, 35),
      range(500, 100_000, 0),
    ]);
    // The table has no id of its own, so its changes are filed under 'table'. The exact match also
    // shows that the refused tables above left no entry.
    expect(await auditOf(t, 'delivery_charges', 'table')).toEqual([
      { action: 'replace', before, after: [range(0, 499, 35), range(500, 100_000, 0)] },
    ]);
  });
});

describe('every other kind of change leaves one audit entry with its before and after', () => {
  it('banners, wallet offers, featured categories, places, information texts and questionnaires', async () => {
    const banner = await admin.post('/banners', { title: 'Monsoon offer', picture: PNG, position: 0 });
    expect(banner.statusCode, banner.body).toBe(200);
    const added = (banner.json().banners as Array<{ id: number; title: string; picture: string }>).find(
      (row) => row.title === 'Monsoon offer',
    );
    const bannerId = added?.id;
    // Returns the raw reply text, as it is enough to look for the banner's picture name in it.
    const appBanners = async () => (await t.post('/appcode/fetch_banner.php')).body;
    expect(await appBanners()).toContain(added?.picture);
    // Switching a banner off takes it out of the app at once, and gives the audit check below a
    // change from active 1 to active 0.
    await admin.post(`/banners/${bannerId}`, { active: false });
    expect(await appBanners()).not.toContain(added?.picture);

    const offer = await admin.post('/wallet-offers', {
      description: 'Add 2000, get 200',
      minAmount: 2000,
      cashback: 200,
    });
    const offerId = (offer.json().offers as Array<{ id: number; description: string }>).find(
      (row) => row.description === 'Add 2000, get 200',
    )?.id;

    // The city comes first, because the area below needs the id it was given.
    const city = await admin.post('/cities', { name: 'Jaipur', state: 'Rajasthan' });
    const cityId = (city.json().cities as Array<{ id: number; name: string }>).find(
      (row) => row.name === 'Jaipur',
    )?.id;
    const area = await admin.post('/areas', { cityId, name: 'Malviya Nagar' });
    expect(area.statusCode, area.body).toBe(200);

    await admin.post('/pages/about_us', { body: '<p>Kemora books salons.</p>' });
    const service = await t.db.selectFrom('services').select('id').executeTakeFirstOrThrow();
    await admin.post(`/questionnaires/${service.id}`, {
      question1: 'Hair length?',
      question2: '',
      question3: '',
      question4: '',
    });

    const featured = await admin.post('/featured', { name: 'Bridal', serviceIds: [service.id] });
    const featuredId = (featured.json().featured as Array<{ id: number; name: string }>).find(
      (row) => row.name === 'Bridal',
    )?.id;

    // The columns are entity, entity id, action, before and after. A before of null demands that
    // the entry has none, as for something newly added, whereas undefined leaves it unchecked, as
    // for the questionnaire.
    const cases: Array<[string, string, string, unknown, unknown]> = [
      ['banner', String(bannerId), 'edit', { active: 1 }, { active: 0 }],
      ['wallet_offer', String(offerId), 'add', null, { min_amount: 2000, cashback: 200 }],
      ['city', String(cityId), 'add', null, { name: 'Jaipur', state: 'Rajasthan' }],
      ['information_page', 'about_us', 'edit', { name: 'about_us' }, { body: '<p>Kemora books salons.</p>' }],
      ['questionnaire', String(service.id), 'edit', undefined, { question1: 'Hair length?' }],
      ['featured', String(featuredId), 'add', null, { name: 'Bridal', services: [service.id] }],
    ];
    for (const [entity, id, action, before, after] of cases) {
      // The action is filtered because one thing can have several entries: the banner was first
      // added and then edited.
      const entries = (await auditOf(t, entity, id)).filter((entry) => entry.action === action);
      // The second argument names the case in a failure, which would otherwise not tell which of
      // the six it was.
      expect(entries, `${entity} ${action}`).toHaveLength(1);
      if (before === null) expect(entries[0]?.before).toBeNull();
      else if (before !== undefined) expect(entries[0]?.before).toMatchObject(before as object);
      expect(entries[0]?.after).toMatchObject(after as object);
    }
  });

  it('refuses a banner whose picture is no picture, and writes nothing', async () => {
    const count = async () => (await t.db.selectFrom('banners').select('id').execute()).length;
    const before = await count();
    // The picture is well-formed base64, but what it decodes to is markup text and not a PNG like
    // the one used above.
    const reply = await admin.post('/banners', {
      title: 'Broken',
      picture: Buffer.from('<svg onload=alert(1)>').toString('base64'),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([expect.objectContaining({ field: 'picture' })]);
    // Comparing the number of banners before and after shows that the refusal came without a row
    // being written.
    expect(await count()).toBe(before);
  });
});
