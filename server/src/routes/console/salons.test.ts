/*
 * Drives the console's salon routes as an admin and checks the effect both there and in the
 * `/appcode` endpoints that customers use. The tests share one app, one admin and the salon
 * KS00002, so their order matters: the first leaves a booking that the second looks for, and the
 * edit changes the salon's stored name and area for those after it. Tests that suspend the salon
 * also restore it. The last group runs only with a configured test database, since it needs a
 * second process on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditOf, consoleAs } from '../../../test/console-catalogue';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { chargeFor } from '../../services/checkout/amounts';

let t: TestApp;
let admin: Awaited<ReturnType<typeof consoleAs>>;
/**
 * A copy of the row taken before the tests, never refreshed. After the edit test its `name`, and
 * possibly its `city`, no longer match the database, while `id` and `code` still do.
 */
let salon: { id: number; code: string; name: string; phone: string; email: string; city: string };
let token: string;

beforeAll(async () => {
  // The app comes first because the two sign-ins go through it. `admin` speaks to the console,
  // while `token` belongs to the customer who makes the bookings.
  t = await createTestApp();
  admin = await consoleAs(t, 'admin');
  token = await t.signIn();
  salon = await t.db
    .selectFrom('salons')
    .innerJoin('cities', 'cities.id', 'salons.city_id')
    .select([
      'salons.id',
      'salons.code',
      'salons.name',
      'salons.phone',
      'salons.email',
      'cities.name as city',
    ])
    .where('salons.code', '=', 'KS00002')
    .executeTakeFirstOrThrow();
});
afterAll(() => t.close());

/**
 * In these customer lists a row's `id` holds the salon's code, so the results are compared with
 * `salon.code` and not with the numeric id.
 */
const codesOf = (reply: { json(): unknown }) => (reply.json() as Array<{ id: string }>).map((row) => row.id);

/** Where customers meet the salon: the home list, both searches, a category's salons, its own page. */
async function seenByCustomers() {
  // A service hangs on a leaf category, but the category list is asked for by the code of the
  // root, so the query climbs from leaf to top. Any service of the salon will do.
  const category = await t.db
    .selectFrom('services')
    .innerJoin('service_categories as leaf', 'leaf.id', 'services.category_id')
    .innerJoin('service_categories as top', 'top.id', 'leaf.root_id')
    .select('top.code')
    .where('services.salon_id', '=', salon.id)
    .executeTakeFirstOrThrow();
  // The replies are unpacked by position, so the requests and the names on the left must stay in
  // the same order. They only read, so they can run at once.
  const [home, search1, search, tiles, page] = await Promise.all([
    t.post('/appcode/area_wise_product.php', { sort: '', city: salon.city, location: '' }),
    t.post('/appcode/search1.php', { search_product: salon.name }),
    t.post('/appcode/search.php', { search_product: salon.name }),
    t.post('/appcode/fetch_all_product.php', { category_code: category.code, level: '2' }),
    t.post('/appcode/fetch_product_details.php', { product_code: salon.code }),
  ]);
  const tileCodes = (tiles.json() as Array<{ product_code: string }>).map((tile) =>
    String(tile.product_code),
  );
  // The page is searched as raw text. Including the quotes means the code must be a whole JSON
  // string, so a longer text that merely contains it does not count.
  return {
    home: codesOf(home).includes(salon.code),
    search1: codesOf(search1).includes(salon.code),
    search: codesOf(search).includes(salon.code),
    category: tileCodes.includes(salon.code),
    page: page.body.includes(`"${salon.code}"`),
  };
}

/**
 * Comparing with a full object makes a failure show which of the five places is wrong.
 */
const EVERYWHERE = { home: true, search1: true, search: true, category: true, page: true };
const NOWHERE = { home: false, search1: false, search: false, category: false, page: false };

/** A cash checkout of the salon's first service tomorrow, as the booking form sends it. */
async function checkout() {
  const service = await t.db
    .selectFrom('services')
    .select(['id', 'price', 'minutes'])
    .where('salon_id', '=', salon.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The charge is computed from the app's own charge table, so the sums sent agree with it. A
  // price of 500 with a charge of 20 would be sent as a total of 520.
  const charge = chargeFor(await t.app.services.checkoutCatalogue.chargeTable(), service.price);
  // The `uniqueId` is padded with zeros and cut to exactly 40 characters, and its random part
  // keeps two checkouts in one run apart. In the cart, `salon_id` carries the salon's phone and
  // `vendor` its e-mail, while `service_id` is the database id.
  return t.postJson(
    '/appcode/checkout.php',
    {
      data: {
        walletUsername: 'demo',
        walletPhone: '9876543210',
        walletEmail: 'demo@kemora.app',
        name: 'Demo Customer',
        email: 'demo@kemora.app',
        phone: '9876543210',
        address: '221, 4th Cross Road',
        date: '2026-03-11',
        chair: '1',
        product_name: 'Service',
        uniqueId: `suspended${Date.now()}${Math.random().toString(36).slice(2)}`.padEnd(40, '0').slice(0, 40),
        delivery_charges: String(charge),
        total: service.price + charge,
        payment_method: 'cos',
        type: 'App',
        appType: 'App',
        order_type: 'Shopping',
        coupon_amount: 0,
        cashback_amount: 0,
        service_charge: 0,
        service_time: service.minutes,
      },
      cart: [
        {
          salon_id: salon.phone,
          product_name: 'Service',
          product_price: String(service.price),
          product_image: 'x.svg',
          salon_name: salon.name,
          vendor: salon.email,
          service_id: String(service.id),
          product_gst: 0,
          product_quantity: 1,
          chair: '1',
        },
      ],
      answer: [],
    },
    token,
  );
}

describe('suspending and restoring a salon', () => {
  it('takes it out of every customer list and refuses its bookings at once, and brings it back', async () => {
    // Pins the app's clock, because the checkout books the fixed day 2026-03-11 and that day has
    // to stay in the future.
    t.setNow(FIXED_NOW);
    expect(await seenByCustomers()).toEqual(EVERYWHERE);
    const booked = await t.db
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('salon_id', '=', salon.id)
      .executeTakeFirstOrThrow();

    const suspended = await admin.post(`/salons/${salon.id}/suspend`);
    expect(suspended.statusCode, suspended.body).toBe(200);
    // There is no waiting here: in the process that made the change, the very next request must
    // already leave the salon out.
    expect(await seenByCustomers()).toEqual(NOWHERE);
    expect((await checkout()).json()).toMatchObject({ status: 2, msg: 'This salon is not taking bookings.' });
    // Its bookings to come stay, for the operator to follow up.
    const details = await admin.get(`/salons/${salon.id}`);
    expect(details.json().salon.suspended_at).not.toBeNull();
    const after = await t.db
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('salon_id', '=', salon.id)
      .executeTakeFirstOrThrow();
    // Equal counts show two things: suspending removed no booking, and the refused checkout added
    // none. `Number()` is needed because the type argument of `countAll` only informs the
    // compiler, and a driver may return a count as text.
    expect(Number(after.n)).toBe(Number(booked.n));

    // Suspending twice is a conflict. The audit check at the end expects exactly two entries, so
    // this refused attempt must not be logged either.
    expect((await admin.post(`/salons/${salon.id}/suspend`)).statusCode).toBe(409);
    const restored = await admin.post(`/salons/${salon.id}/restore`);
    expect(restored.statusCode, restored.body).toBe(200);
    expect(await seenByCustomers()).toEqual(EVERYWHERE);
    // This checkout succeeds and leaves a booking on 2026-03-11, which the next test looks for.
    const again = await checkout();
    expect(again.json(), again.body).toMatchObject({ status: 1 });

    expect((await auditOf(t, 'salon', String(salon.id))).map((entry) => entry.action)).toEqual([
      'suspend',
      'restore',
    ]);
  });

  it('lists a suspended salon’s bookings to come beside it', async () => {
    const reply = await admin.get(`/salons/${salon.id}`);
    expect(reply.statusCode).toBe(200);
    const days = (reply.json().bookingsToCome as Array<{ day: string; status: string }>).map(
      (row) => row.day,
    );
    expect(days).toContain('2026-03-11');
  });
});

describe('finding and editing salons', () => {
  // The search texts are functions because `it.each` builds its table before `beforeAll` runs,
  // when `salon` is still undefined. The lower-case code checks that case is ignored, and
  // `slice(1, 6)` skips the first letter so that a match on the beginning alone would fail.
  it.each([
    ['its code', () => salon.code.toLowerCase()],
    ['its phone', () => salon.phone],
    ['part of its name', () => salon.name.slice(1, 6)],
    ['its city', () => salon.city],
  ])('finds the salon by %s', async (_, text) => {
    const reply = await admin.get(`/salons?size=100&sort=code&dir=asc&q=${encodeURIComponent(text())}`);
    expect(reply.statusCode, reply.body).toBe(200);
    const found = reply.json();
    expect(found.rows.map((row: { code: string }) => row.code)).toContain(salon.code);
    // `total` counts the matches over all pages, so it can exceed the rows of this one page but
    // never fall below them.
    expect(found.total).toBeGreaterThanOrEqual(found.rows.length);
  });

  it('pages in the order asked, each salon once', async () => {
    const first = (await admin.get('/salons?size=5&page=1&sort=name&dir=asc')).json();
    const second = (await admin.get('/salons?size=5&page=2&sort=name&dir=asc')).json();
    const names = [...first.rows, ...second.rows].map((row: { name: string }) => row.name);
    // `<` compares by character code, not by a locale's rules, so the server's order has to agree
    // with that.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Two pages of five must give ten different ids. A salon repeated across the page break, or a
    // short page, would make the set smaller.
    expect(new Set([...first.rows, ...second.rows].map((row: { id: number }) => row.id)).size).toBe(10);
  });

  it('edits the details, moves the salon’s area relation with its area, and audits before and after', async () => {
    // The inner query reads the salon's present area so that a different one is picked; with the
    // same area the edit would prove nothing about the move.
    const area = await t.db
      .selectFrom('areas')
      .select(['id', 'city_id', 'name'])
      .where(
        'id',
        '!=',
        (
          await t.db
            .selectFrom('salons')
            .select('area_id')
            .where('id', '=', salon.id)
            .executeTakeFirstOrThrow()
        ).area_id,
      )
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const reply = await admin.post(`/salons/${salon.id}`, {
      name: 'Renamed Salon',
      areaId: area.id,
      chairs: 4,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // The request sent only `areaId`, so the expected `city_id` shows that the city is taken from
    // the new area.
    expect(reply.json().salon).toMatchObject({
      name: 'Renamed Salon',
      area_id: area.id,
      city_id: area.city_id,
      chairs: 4,
    });
    const areas = await t.db
      .selectFrom('salon_areas')
      .select('area_id')
      .where('salon_id', '=', salon.id)
      .execute();
    expect(areas.map((row) => row.area_id)).toContain(area.id);
    // The salon's log already holds the suspend and restore entries of the first test, hence the
    // filter. The old name comes from the copy made in `beforeAll`, which must not be refreshed
    // before this point.
    const [entry] = (await auditOf(t, 'salon', String(salon.id))).filter((row) => row.action === 'edit');
    expect(entry?.before).toMatchObject({ name: salon.name });
    expect(entry?.after).toMatchObject({ name: 'Renamed Salon', area_id: area.id });
  });

  // Each body breaks one rule, so exactly one error is expected. In the hours case 600 is 10:00
  // and 540 is 9:00, and the error belongs to the closing time.
  it.each([
    ['a phone without ten digits', { phone: '12345' }, 'phone'],
    ['an address of blanks', { address: '   ' }, 'address'],
    ['closing before opening', { opensAtMinute: 600, closesAtMinute: 540 }, 'closesAtMinute'],
    ['too many chairs', { chairs: 40 }, 'chairs'],
    ['an unknown area', { areaId: 999_999 }, 'areaId'],
    ['an e-mail that is none', { email: 'salon-at-example' }, 'email'],
  ])('refuses %s, naming the field, and changes nothing', async (_, body, field) => {
    // The row is read afresh for each case because the edit above has already changed it.
    // Comparing every column afterwards would catch a partial save too.
    const before = await t.db
      .selectFrom('salons')
      .selectAll()
      .where('id', '=', salon.id)
      .executeTakeFirstOrThrow();
    const reply = await admin.post(`/salons/${salon.id}`, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([expect.objectContaining({ field })]);
    expect(
      await t.db.selectFrom('salons').selectAll().where('id', '=', salon.id).executeTakeFirstOrThrow(),
    ).toEqual(before);
  });
});

// The whole group is skipped when the variable is unset or empty.
describe.skipIf(!process.env.TEST_DATABASE_URL)('a suspension on two service processes', () => {
  it('takes the salon out of the list the other process keeps, once it hears the change', async () => {
    const other = await t.another();
    // Where the salon is now (an edit above may have moved it).
    const { city } = await t.db
      .selectFrom('salons')
      .innerJoin('cities', 'cities.id', 'salons.city_id')
      .select('cities.name as city')
      .where('salons.id', '=', salon.id)
      .executeTakeFirstOrThrow();
    try {
      // A function and not a value, so that `expect.poll` can ask the other process again on each
      // try. The news reaches that process some time after the reply, hence up to five seconds of
      // polling instead of one check.
      const listed = async () =>
        codesOf(await other.post('/appcode/area_wise_product.php', { sort: '', city, location: '' }));
      // The other process keeps the list it answers…
      expect(await listed()).toContain(salon.code);
      expect((await admin.post(`/salons/${salon.id}/suspend`)).statusCode).toBe(200);
      // …and drops it on the change this one published after its commit.
      await expect.poll(listed, { timeout: 5000 }).not.toContain(salon.code);
      // Checks that the change is heard in the other direction as well, and leaves the salon open
      // again.
      expect((await admin.post(`/salons/${salon.id}/restore`)).statusCode).toBe(200);
      await expect.poll(listed, { timeout: 5000 }).toContain(salon.code);
    } finally {
      // Runs even when an expectation fails, so the second process is not left open behind the
      // test.
      await other.close();
    }
  });
});
