/*
 * Exercises the discovery routes over HTTP against one test app with seeded data: places and
 * banners, the salon list with its filters, order and next free time, featured services, salon
 * details and reported locations. The tests share the database and the clock, so an edited row or
 * a moved clock stays in force for later tests unless they set it again. Rows written directly to
 * the tables are followed by a published change, so that lists kept in memory are not answered
 * from before the edit. Replies of different routes are also compared with each other where they
 * must agree.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FeaturedCategory, SalonDetailsReply, SalonSummary } from '../../../../wire';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import type { BookingStatus } from '../../db/schema';

/**
 * One app for the whole file, created once and closed at the end. Nothing is rolled back between
 * tests.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Checks the status before parsing, so a refused form fails here and not later as a puzzling
 * comparison of an error object with a list.
 */
const list = async (fields: Record<string, string>): Promise<SalonSummary[]> => {
  const reply = await t.post('/appcode/area_wise_product.php', fields);
  expect(reply.statusCode).toBe(200);
  return reply.json();
};
/**
 * Keeps the order of the reply, so comparing two results checks the ranking as well as the
 * membership.
 */
const codes = (salons: SalonSummary[]) => salons.map((salon) => salon.id);
/** IST wall time on the fixed day as an instant. */
const ist = (time: string) => new Date(`2026-03-10T${time}+05:30`);

describe('cities, areas and banners', () => {
  it('lists the cities by name, the city in `area`', async () => {
    const cities = (await t.post('/appcode/all-city2.php')).json();
    expect(cities).toEqual([
      { area: 'Bengaluru' },
      { area: 'Chennai' },
      { area: 'Hyderabad' },
      { area: 'Mumbai' },
      { area: 'Pune' },
    ]);
  });

  it('lists areas with their pictures, and active banners', async () => {
    const areas = (await t.post('/appcode/area.php')).json();
    expect(areas).toContainEqual({ area: 'Indiranagar', img: 'area-indiranagar.svg' });
    const banners = (await t.post('/appcode/fetch_banner.php')).json();
    expect(banners.length).toBeGreaterThan(0);
    expect(banners[0]).toEqual({ id: expect.any(Number), banner: 'banner-1.svg' });
  });
});

describe('appcode/area_wise_product.php', () => {
  it('answers salon summaries of the city and area', async () => {
    const salons = await list({ sort: '', city: 'Bengaluru', location: 'Indiranagar' });
    expect(salons.length).toBeGreaterThan(0);
    for (const salon of salons) {
      // toEqual refuses extra fields, so this fixes the full shape of a summary. rate_avg is
      // compared with itself because it may be a number or null, and date may be null for a salon
      // with no free time left today. A date that is present must fall on the fixed day.
      expect(salon).toEqual({
        id: expect.stringMatching(/^KS\d{5}$/),
        name: expect.any(String),
        photo_link: expect.stringMatching(/\.svg$/),
        start_salon_time: expect.stringMatching(/^\d\d:\d\d [AP]M$/),
        end_salon_time: expect.stringMatching(/^\d\d:\d\d [AP]M$/),
        address: expect.stringContaining('Indiranagar'),
        rate: { rate_avg: salon.rate.rate_avg, total_vote: expect.any(Number) },
        date: salon.date === null ? null : expect.stringMatching(/^2026-03-10 \d\d:\d\d:\d\d$/),
        min_book_time: expect.any(Number),
      });
    }
  });

  it.each([
    ['the area in other letter case', { city: 'bengaluru', location: 'iNDIRANAGAR' }],
    ['surrounding blanks', { city: ' Bengaluru ', location: ' Indiranagar ' }],
  ])('matches %s', async (_, fields) => {
    // The expected codes come from the plain spelling in the same run, so the test does not depend
    // on which salons are seeded.
    const expected = codes(await list({ city: 'Bengaluru', location: 'Indiranagar' }));
    expect(codes(await list(fields))).toEqual(expected);
  });

  it('lists the whole city for an empty area, every city for an empty city, none for an unknown city', async () => {
    const city = await list({ city: 'Pune', location: '' });
    // An empty form stands for no filter at all: the absent city and location behave like empty
    // ones.
    const all = await list({});
    expect(city).toHaveLength(6);
    expect(all.length).toBeGreaterThanOrEqual(30);
    expect(await list({ city: 'Atlantis', location: '' })).toEqual([]);
  });

  it('matches the address as well as the area name, taking LIKE wildcards literally', async () => {
    // Puts a real percent sign into one address, so that a search for "%" has exactly one literal
    // match. Taken as a LIKE wildcard it would match every address.
    await t.db
      .updateTable('salons')
      .set({ address: '7, 100% Pure Lane, Adyar' })
      .where('code', '=', 'KS00033')
      .execute();
    // The row was written past the services, so the change has to be announced by hand. Without
    // this, a list kept from before the edit could still be answered.
    t.app.services.changes.publish({ kind: 'all' });
    expect(codes(await list({ location: '100% pure' }))).toEqual(['KS00033']);
    expect(await list({ location: '%' })).toHaveLength(1);
    // As a wildcard "_" would match any single character and so bring back practically every
    // salon; taken literally it finds none. The backslash is tried too, as the usual escape
    // character in LIKE patterns.
    expect(await list({ location: '_' })).toEqual([]);
    expect(await list({ location: '\\' })).toEqual([]);
  });

  it.each([
    ['m', 'm'],
    ['f', 'f'],
    ['u', 'u'],
  ])('keeps only salons of kind %s', async (sort, gender) => {
    const salons = await list({ sort, city: 'Bengaluru' });
    // The summary does not carry the salon's kind, so it is looked up in the table by code.
    const rows = await t.db.selectFrom('salons').select(['code', 'gender']).execute();
    const kind = new Map(rows.map((row) => [row.code, row.gender]));
    // every() is true for an empty list, so without this check a filter that dropped all salons
    // would pass.
    expect(salons.length).toBeGreaterThan(0);
    expect(salons.every((salon) => kind.get(String(salon.id)) === gender)).toBe(true);
  });

  it('orders by rating, best first and unrated last, then by name', async () => {
    const salons = await list({});
    // Unrated salons count as -1, below the ratings, so one descending sort covers both rules:
    // ratings 4.5, 3 and null become 4.5, 3, -1.
    const ratings = salons.map((salon) => salon.rate.rate_avg ?? -1) as number[];
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    expect(salons.at(-1)?.rate).toEqual({ rate_avg: null, total_vote: 0 });
    // The order by name is checked among the unrated salons, which all tie with each other.
    const unrated = salons.filter((salon) => salon.rate.rate_avg === null).map((salon) => salon.name);
    expect(unrated).toEqual([...unrated].sort());
  });

  // The long values are one character past their limits, 101 against 100 and 201 against 200, so a
  // limit that is off by one shows up.
  it.each([
    ['an unknown sort', { sort: 'x' }, 'sort: must be one of "", "m", "f", "u"'],
    ['a city over 100 characters', { city: 'c'.repeat(101) }, 'city: must be at most 100'],
    ['an area over 200 characters', { location: 'l'.repeat(201) }, 'location: must be at most 200'],
  ])('answers 400 naming the field for %s', async (_, fields, message) => {
    const reply = await t.post('/appcode/area_wise_product.php', fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: expect.stringContaining(message) });
  });

  describe('next free time', () => {
    const CODE = 'KS00002';
    let salonId: number;
    let customerId: number;

    // Books through the service and not by a direct insert, so that whatever the service does on a
    // new booking, such as dropping kept lists, happens here too. The end is derived from the
    // start: 09:30 and 60 minutes give 10:30 IST, stored as 05:00 UTC. The id is built from day,
    // chair, start and status, so two bookings in one test must differ in at least one of them.
    const book = async (
      day: string,
      chair: number,
      from: string,
      minutes: number,
      status: BookingStatus = 'booked',
    ) => {
      const startsAt = new Date(`${day}T${from}+05:30`);
      await t.app.services.bookings.create(
        {
          unique_id: `${day}-${chair}-${from}-${status}`,
          salon_id: salonId,
          customer_id: customerId,
          day,
          chair,
          starts_at: startsAt.toISOString(),
          ends_at: new Date(startsAt.getTime() + minutes * 60_000).toISOString(),
          minutes,
          status,
          payment_method: 'cos',
          created_at: FIXED_NOW.toISOString(),
        },
        [],
      );
    };
    // Moves the shared clock first, then asks for the list as of that moment. A salon absent from
    // the list gives undefined, which toBeNull does not accept, so a missing salon cannot pass for
    // one without a free time.
    const salonAt = async (time: string) => {
      t.setNow(ist(time));
      const salons = await list({ city: 'Bengaluru' });
      return salons.find((salon) => salon.id === CODE);
    };

    // Gives each test the same start: no bookings at this salon, open from minute 540 (09:00) to
    // minute 1260 (21:00), two chairs and 30 minutes' notice. The expected times below all rest on
    // these numbers.
    beforeEach(async () => {
      const salon = await t.db
        .selectFrom('salons')
        .select('id')
        .where('code', '=', CODE)
        .executeTakeFirstOrThrow();
      const demo = await t.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'demo')
        .executeTakeFirstOrThrow();
      salonId = salon.id;
      customerId = demo.id;
      await t.db.deleteFrom('booking_items').execute();
      await t.db.deleteFrom('bookings').where('salon_id', '=', salonId).execute();
      await t.db
        .updateTable('salons')
        .set({ opens_at_minute: 9 * 60, closes_at_minute: 21 * 60, chairs: 2, min_notice_minutes: 30 })
        .where('id', '=', salonId)
        .execute();
      // Comes after all the direct writes, so that a list read from here on sees the cleared
      // bookings and the new hours together.
      t.app.services.changes.publish({ kind: 'all' });
    });

    it('is the opening time before the salon opens', async () => {
      // The notice of 30 minutes is reported beside the time and not added to it: at 08:00 the
      // answer is 09:00, not 09:30.
      expect(await salonAt('08:00:00')).toMatchObject({
        date: '2026-03-10 09:00:00',
        min_book_time: 30,
        start_salon_time: '09:00 AM',
        end_salon_time: '09:00 PM',
      });
    });

    it('is now when a chair is free, and the earliest chair end when all are busy', async () => {
      // Chair 1 is taken from 09:30 to 10:30, which leaves chair 2 free at 10:00, so the answer is
      // the current time.
      await book('2026-03-10', 1, '09:30:00', 60);
      expect((await salonAt('10:00:00'))?.date).toBe('2026-03-10 10:00:00');
      // Chair 2 is now taken from 09:45 to 11:15. With both chairs busy at 10:00 the earlier end
      // counts, 10:30 and not 11:15.
      await book('2026-03-10', 2, '09:45:00', 90);
      expect((await salonAt('10:00:00'))?.date).toBe('2026-03-10 10:30:00');
    });

    it('ignores cancelled bookings, bookings of other days and chairs the salon does not have', async () => {
      // Each booking would cover 10:00 if its status, day or chair were overlooked. With all three
      // left out, chairs 1 and 2 are both free and the answer is the current time.
      await book('2026-03-10', 1, '09:30:00', 120, 'cancelled');
      await book('2026-03-09', 2, '09:30:00', 120);
      await book('2026-03-10', 3, '09:30:00', 120);
      expect((await salonAt('10:00:00'))?.date).toBe('2026-03-10 10:00:00');
    });

    // In the second case the chairs are busy until 21:15 and 21:20, both past closing at 21:00, so
    // no time is left although the salon is still open at 20:40.
    it.each([
      ['after closing', '21:30:00', []],
      ['when every chair is busy until after closing', '20:40:00', ['20:30:00', '20:35:00']],
    ])('is null %s', async (_, now, starts) => {
      // Chairs are numbered from 1, hence index + 1. The cast is needed because the table mixes
      // empty and filled lists.
      for (const [index, from] of (starts as string[]).entries())
        await book('2026-03-10', index + 1, from, 45);
      expect((await salonAt(now))?.date).toBeNull();
    });

    it('follows a booking made within the same second (the cached reply is dropped)', async () => {
      // This first read puts a reply into the cache. The clock then stays at 10:00:00, so a
      // different answer can come only from the bookings and not from time passing.
      expect((await salonAt('10:00:00'))?.date).toBe('2026-03-10 10:00:00');
      await book('2026-03-10', 1, '10:00:00', 30);
      await book('2026-03-10', 2, '10:00:00', 45);
      // The chairs end at 10:30 and 10:45, and the earlier one is the next free time.
      expect((await salonAt('10:00:00'))?.date).toBe('2026-03-10 10:30:00');
    });
  });
});

describe('featured services', () => {
  it('lists featured categories whose services carry the salon’s code, phone and e-mail', async () => {
    const featured: FeaturedCategory[] = (await t.post('/appcode/spacial_category_with_product.php')).json();
    expect(featured.length).toBeGreaterThanOrEqual(3);
    const services = featured.flatMap((entry) => entry.product ?? []);
    // More than two different salons must appear; otherwise a mix-up that gave all services the
    // same salon's contact data could go unnoticed.
    expect(new Set(services.map((service) => service.vendor_data_id)).size).toBeGreaterThan(2);
    for (const service of services) {
      // The details reply of the service's own salon is the yardstick: `salon` has to hold that
      // salon's phone number, `vendor_id` its e-mail address, and the service has to be on offer
      // there with the same prices and duration.
      const details: SalonDetailsReply = (
        await t.post('/appcode/fetch_product_details.php', { product_code: String(service.vendor_data_id) })
      ).json();
      expect(service.salon).toBe(details.product.phone);
      expect(service.vendor_id).toBe(details.product.email);
      const offered = details.cate.flatMap((category) => category.service ?? []);
      expect(offered).toContainEqual({
        id: service.id,
        service: service.service,
        mrp: service.mrp,
        service_charge: service.service_charge,
        service_time: service.service_time,
      });
    }
  });

  it('limits the featured form to one salon’s services, none for an empty or unknown code', async () => {
    const all: FeaturedCategory[] = (await t.post('/appcode/spacial_category_with_product.php')).json();
    // Takes a code that surely has featured services. If the list were empty this would become the
    // text "undefined", and the length check below would fail.
    const code = String(all[0]?.product?.[0]?.vendor_data_id);
    const own: FeaturedCategory[] = (
      await t.post('/appcode/spacial_category_with_vendor.php', { vendor_id: code })
    ).json();
    const services = own.flatMap((entry) => entry.product ?? []);
    expect(services.length).toBeGreaterThan(0);
    expect(services.every((service) => service.vendor_data_id === code)).toBe(true);
    expect((await t.post('/appcode/spacial_category_with_vendor.php', { vendor_id: '' })).json()).toEqual([]);
    expect((await t.post('/appcode/spacial_category_with_vendor.php')).json()).toEqual([]);
    expect(
      (await t.post('/appcode/spacial_category_with_vendor.php', { vendor_id: 'KS99999' })).json(),
    ).toEqual([]);
  });
});

describe('appcode/fetch_product_details.php', () => {
  it('answers the salon, its rating as listed, and its services by category', async () => {
    // Earlier tests moved the shared clock, so it is set back before the list is read.
    t.setNow(FIXED_NOW);
    const summary = (await list({ city: 'Bengaluru' })).find((salon) => salon.id === 'KS00001');
    const reply = await t.post('/appcode/fetch_product_details.php', { product_code: 'KS00001' });
    const details: SalonDetailsReply = reply.json();
    // Address and opening times are compared with the list's summary of the same salon, so the two
    // replies cannot drift apart.
    expect(details.product).toEqual({
      id: 'KS00001',
      name: 'Urban Mane Unisex Salon',
      photo_link: 'salon-KS00001-1.svg',
      image1: 'salon-KS00001-2.svg',
      image2: 'salon-KS00001-3.svg',
      address: summary?.address,
      phone: expect.stringMatching(/^\d{10}$/),
      email: expect.stringContaining('@'),
      start_salon_time: summary?.start_salon_time,
      end_salon_time: summary?.end_salon_time,
      home_service: expect.stringMatching(/^[YN]$/),
      service_charge: expect.stringMatching(/^\d+$/),
    });
    expect(details.averageRating).toBe(summary?.rate.rate_avg);
    expect(details.totalReviews).toBe(summary?.rate.total_vote);
    expect(details.cate.length).toBeGreaterThan(1);
    const services = details.cate.flatMap((category) => category.service ?? []);
    expect(services.length).toBeGreaterThanOrEqual(8);
    // toBeGreaterThan takes numbers and not texts, so both prices are converted. The list price
    // must be strictly above the price charged.
    for (const service of services)
      expect(Number(service.mrp)).toBeGreaterThan(Number(service.service_charge));
  });

  it('answers 404 JSON for an unknown salon and 400 without a code', async () => {
    const unknown = await t.post('/appcode/fetch_product_details.php', { product_code: 'KS99999' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ status: 0, msg: 'Salon not found' });
    // A missing code is refused before any salon is looked up, hence 400 and not the 404 of an
    // unknown one.
    const missing = await t.post('/appcode/fetch_product_details.php');
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ status: 0, msg: 'product_code: is required' });
  });
});

describe('appcode/location.php', () => {
  const fields = {
    name: 'Demo Customer',
    username: 'demo',
    phone: '9876543210',
    email: 'demo@kemora.app',
    service_status: '',
    address: 'Indiranagar, Bengaluru, Karnataka, India',
  };
  // Counts the stored rows directly, since the reply tells only that the request was accepted.
  const count = async () => (await t.db.selectFrom('reported_locations').select('id').execute()).length;

  it('records the address for the token’s user, and nothing over-long', async () => {
    const demo = await t.signIn('demo');
    // The test relies on an empty table: the counts of 0 and 1 are absolute.
    expect(await count()).toBe(0);
    expect((await t.post('/appcode/location.php', fields, demo)).json()).toEqual({ status: 1 });
    const rows = await t.db.selectFrom('reported_locations').select(['address', 'phone']).execute();
    expect(rows).toEqual([{ address: fields.address, phone: fields.phone }]);

    const tooLong = await t.post('/appcode/location.php', { ...fields, address: 'a'.repeat(501) }, demo);
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json().msg).toMatch(/^address: /);
    // Still the one row from the first request, so the refused address left nothing behind.
    expect(await count()).toBe(1);
  });
});
