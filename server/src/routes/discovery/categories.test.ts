import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CategoryRecord,
  FeaturedCategory,
  FeaturedService,
  SalonDetailsReply,
  SalonTileRecord,
} from '../../../../wire';
import { createTestApp, type TestApp } from '../../../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const SUB = '/appcode/fetch_all_sub_category.php';
const SUB_SUB = '/appcode/fetch_all_sub_sub_category.php';
const SALONS = '/appcode/fetch_all_product.php';
const SPECIAL = '/appcode/fetch_all_spacial_product.php';

async function ok<T>(url: string, fields: Record<string, string> = {}): Promise<T> {
  const reply = await t.post(url, fields);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}
const codesOf = (entries: CategoryRecord[]) => entries.map((entry) => entry.category_code);
const tileCodes = (tiles: SalonTileRecord[]) => tiles.map((tile) => String(tile.product_code)).sort();

/**
 * The codes of the salons offering a service whose category is `code` or lies below it, read through the
 * tree's own parent and root links.
 */
async function salonsUnder(code: string): Promise<string[]> {
  const category = await t.db
    .selectFrom('service_categories')
    .select(['id', 'level'])
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  const rows = await t.db
    .selectFrom('services')
    .innerJoin('service_categories as leaf', 'leaf.id', 'services.category_id')
    .innerJoin('salons', 'salons.id', 'services.salon_id')
    .select('salons.code')
    .distinct()
    .where((eb) =>
      eb.or([
        eb('leaf.id', '=', category.id),
        eb('leaf.parent_id', '=', category.id),
        eb('leaf.root_id', '=', category.id),
      ]),
    )
    .execute();
  return rows.map((row) => row.code).sort();
}

describe('the category tree', () => {
  it('lists the top-level categories in order, each with its level and a picture the service has', async () => {
    const top = await ok<CategoryRecord[]>('/appcode/fetch_all_category.php');
    expect(codesOf(top)).toEqual(['hair', 'beard', 'skin', 'nails', 'spa', 'makeup']);
    expect(top[0]).toEqual({
      category_code: 'hair',
      name: 'Hair',
      category_level: '1',
      photo_link: 'category-hair.svg',
    });
    for (const entry of top) {
      const picture = await t.app.inject({ method: 'GET', url: `/img/${entry.photo_link}` });
      expect(picture.statusCode, entry.photo_link).toBe(200);
    }
  });

  it.each([
    [
      'code and level',
      SUB,
      { category_code: 'hair', category_level: '1' },
      ['hair-cut', 'hair-colour', 'hair-care'],
      '2',
    ],
    [
      'the code alone, as after going back',
      SUB,
      { category_code: 'hair' },
      ['hair-cut', 'hair-colour', 'hair-care'],
      '2',
    ],
    [
      'a code with blanks around it',
      SUB,
      { category_code: ' beard ', category_level: '1' },
      ['beard-grooming', 'beard-shave'],
      '2',
    ],
    [
      'a sub-category',
      SUB_SUB,
      { sub_category_code: 'hair-cut', sub_category_level: '2' },
      ['hair-cut-men', 'hair-cut-women', 'hair-cut-kids'],
      '3',
    ],
    [
      'a sub-category without its level',
      SUB_SUB,
      { sub_category_code: 'beard-shave', sub_category_level: '' },
      ['beard-shave-clean'],
      '3',
    ],
  ])('lists the entries below a category by %s', async (_, url, fields, codes, level) => {
    const entries = await ok<CategoryRecord[]>(url, fields);
    expect(codesOf(entries)).toEqual(codes);
    expect(
      entries.every((entry) => entry.category_level === level && entry.photo_link.endsWith('.svg')),
    ).toBe(true);
  });

  it.each([
    ['an unknown code', SUB, { category_code: 'tattoo', category_level: '1' }],
    ['a code at another level than sent', SUB, { category_code: 'hair', category_level: '2' }],
    ['an empty code', SUB, { category_code: '', category_level: '1' }],
    ['no fields', SUB, {}],
    ['no fields', SUB_SUB, {}],
    [
      'the category code sent as a sub-category',
      SUB_SUB,
      { sub_category_code: 'hair', sub_category_level: '2' },
    ],
  ])('answers an empty list for %s', async (_, url, fields) => {
    expect(await ok(url, fields)).toEqual([]);
  });

  it('lists a category with nothing below it as its own one entry, so the walk still reaches salons', async () => {
    const [hair] = await t.db
      .selectFrom('service_categories')
      .select('id')
      .where('code', '=', 'hair')
      .execute();
    await t.db
      .insertInto('service_categories')
      .values({
        code: 'hair-extensions',
        name: 'Extensions',
        level: 2,
        parent_id: hair?.id,
        root_id: hair?.id,
        picture: 'x.svg',
        position: 99,
      })
      .execute();
    const below = await ok<CategoryRecord[]>(SUB_SUB, {
      sub_category_code: 'hair-extensions',
      sub_category_level: '2',
    });
    expect(below).toEqual([
      { category_code: 'hair-extensions', name: 'Extensions', category_level: '2', photo_link: 'x.svg' },
    ]);
    // Tapped as a sub-sub-category it carries level 2, and its salon list (none offer it yet) is asked by it.
    expect(
      await ok(SALONS, { sub_sub_category_code: 'hair-extensions', sub_sub_category_level: '2' }),
    ).toEqual([]);
    await t.db.deleteFrom('service_categories').where('code', '=', 'hair-extensions').execute();
  });
});

describe('appcode/fetch_all_product.php', () => {
  it('answers each salon once as a tile with its code, name, front picture and place, best rated first', async () => {
    const tiles = await ok<SalonTileRecord[]>(SALONS, { category_code: 'hair', level: '2' });
    expect(tiles.length).toBeGreaterThan(10);
    expect(new Set(tileCodes(tiles)).size).toBe(tiles.length);
    const salons = await t.db
      .selectFrom('salons')
      .innerJoin('areas', 'areas.id', 'salons.area_id')
      .innerJoin('cities', 'cities.id', 'salons.city_id')
      .select([
        'salons.code',
        'salons.name',
        'salons.picture1',
        'salons.rating_avg',
        'areas.name as area',
        'cities.name as city',
      ])
      .execute();
    const byCode = new Map(salons.map((salon) => [salon.code, salon]));
    for (const tile of tiles) {
      const salon = byCode.get(String(tile.product_code));
      expect(tile).toEqual({
        product_code: salon?.code,
        name: salon?.name,
        photo_link: salon?.picture1,
        place: `${salon?.area}, ${salon?.city}`,
      });
    }
    const ratings = tiles.map((tile) => byCode.get(String(tile.product_code))?.rating_avg ?? 0);
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
  });

  const path = {
    category_code: 'hair',
    sub_category_code: 'hair-cut',
    sub_sub_category_code: 'hair-cut-men',
  };
  it.each([
    [
      'the sub-sub-category, the only level sent on the walk down',
      { ...path, sub_sub_category_level: '3' },
      'hair-cut-men',
    ],
    ['the sub-category when its level is the deepest sent', { ...path, sub_category_level: '2' }, 'hair-cut'],
    ['the category when only its level is sent', { ...path, category_level: '1' }, 'hair'],
    [
      'the whole category for a category-wide entry (no level sent)',
      { ...path, category_code: 'skin' },
      'skin',
    ],
    [
      'one category for `level` 2, whatever levels are still stored',
      { ...path, category_code: 'nails', sub_sub_category_level: '3', level: '2' },
      'nails',
    ],
    ['a sub-category for `level` 2', { category_code: 'beard-grooming', level: '2' }, 'beard-grooming'],
  ])('lists the salons of %s', async (_, fields, code) => {
    const expected = await salonsUnder(code);
    expect(expected.length).toBeGreaterThan(0);
    expect(tileCodes(await ok(SALONS, fields))).toEqual(expected);
  });

  it('lists only salons that offer the kind of service: a ladies-only service leaves out gents’ salons', async () => {
    const tiles = await ok<SalonTileRecord[]>(SALONS, {
      sub_sub_category_code: 'makeup-styling-draping',
      sub_sub_category_level: '3',
    });
    const kinds = await t.db.selectFrom('salons').select(['code', 'gender']).execute();
    const gender = new Map(kinds.map((salon) => [salon.code, salon.gender]));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => gender.get(String(tile.product_code)) === 'f')).toBe(true);
  });

  it.each([
    ['nothing stored', {}],
    ['an unknown code', { category_code: 'tattoo', level: '2' }],
    ['a code at another level than sent', { ...path, sub_sub_category_level: '2' }],
    ['a level whose code is empty', { category_code: 'hair', sub_sub_category_level: '3' }],
  ])('answers an empty list for %s', async (_, fields) => {
    expect(await ok(SALONS, fields)).toEqual([]);
  });
});

describe('featured services', () => {
  const featured = async () =>
    (await ok<FeaturedCategory[]>('/appcode/spacial_category_with_product.php')).filter(
      (entry) => (entry.product ?? []).length > 0,
    );

  it('lists every service of a featured category, the home screen’s first, each bookable and placed', async () => {
    const [first] = await featured();
    const all = await ok<FeaturedService[]>(SPECIAL, { special_product: String(first?.category.id) });
    const home = first?.product ?? [];
    expect(home.length).toBeLessThanOrEqual(6);
    expect(all.length).toBeGreaterThan(home.length);
    expect(all.slice(0, home.length)).toEqual(home);
    for (const service of all) {
      const details: SalonDetailsReply = (
        await t.post('/appcode/fetch_product_details.php', { product_code: String(service.vendor_data_id) })
      ).json();
      const offered = details.cate.flatMap((category) => category.service ?? []);
      expect(offered.find((each) => each.id === service.id)?.service).toBe(service.service);
      expect(service).toMatchObject({
        salon: details.product.phone,
        vendor_id: details.product.email,
        salon_name: details.product.name,
        salon_place: expect.stringMatching(/^[^,]+, (Bengaluru|Chennai|Hyderabad|Mumbai|Pune)$/),
      });
      expect(details.product.address).toContain(service.salon_place?.split(', ')[0]);
    }
  });

  it('names and places the salon of every featured row on the home screen', async () => {
    for (const entry of await featured())
      for (const service of entry.product ?? [])
        expect(service.salon_name && service.salon_place).toBeTruthy();
  });

  it.each([
    ['no field', {}],
    ['an empty id', { special_product: '' }],
    ['an unknown id', { special_product: '99999' }],
  ])('answers an empty list for %s', async (_, fields) => {
    expect(await ok(SPECIAL, fields)).toEqual([]);
  });
});

describe('the chosen city first', () => {
  const HOME = '/appcode/spacial_category_with_product.php';
  const inCity = (place: string | undefined, city: string) => (place ?? '').endsWith(`, ${city}`);
  /** The city's rows when it has any, else all: what a list asked with the city answers. */
  const cityFirst = <T>(rows: T[], placeOf: (row: T) => string | undefined, city: string) => {
    const own = rows.filter((row) => inCity(placeOf(row), city));
    return own.length > 0 ? own : rows;
  };
  const CITIES = ['Bengaluru', 'Chennai', 'Hyderabad', 'Mumbai', 'Pune'];

  it.each(CITIES)('featured services: %s’s salons’ services where a category has any there', async (city) => {
    const everyCity = await ok<FeaturedCategory[]>(HOME);
    // Letter case and blanks around the name do not matter, as for the salon list.
    const home = await ok<FeaturedCategory[]>(HOME, { city: ` ${city.toUpperCase()} ` });
    expect(home.map((entry) => entry.category)).toEqual(everyCity.map((entry) => entry.category));
    let somewhereElse = 0;
    for (const entry of home) {
      const id = String(entry.category.id);
      const all = await ok<FeaturedService[]>(SPECIAL, { special_product: id });
      const chosen = cityFirst(all, (service) => service.salon_place, city);
      if (chosen === all && all.length > 0) somewhereElse += 1;
      expect(entry.product).toEqual(chosen.slice(0, 6));
      expect(await ok(SPECIAL, { special_product: id, city })).toEqual(chosen);
    }
    // The seed features every city somewhere: the city's own rows are what most categories show.
    expect(somewhereElse).toBeLessThan(home.length);
  });

  it.each([
    ['no city', {}],
    ['an empty city', { city: '' }],
    ['a city the service does not know', { city: 'Atlantis' }],
  ])('featured services and salon tiles of every city for %s', async (_, fields) => {
    expect(await ok(HOME, fields)).toEqual(await ok(HOME));
    expect(await ok(SALONS, { category_code: 'hair', level: '2', ...fields })).toEqual(
      await ok(SALONS, { category_code: 'hair', level: '2' }),
    );
  });

  it.each(CITIES)('salon tiles of a kind of service: %s’s salons, in the same order', async (city) => {
    for (const fields of [
      { category_code: 'hair', level: '2' } as Record<string, string>,
      { sub_sub_category_code: 'hair-cut-men', sub_sub_category_level: '3' },
    ]) {
      const all = await ok<SalonTileRecord[]>(SALONS, fields);
      const own = await ok<SalonTileRecord[]>(SALONS, { ...fields, city });
      expect(own.length).toBeGreaterThan(0);
      expect(own).toEqual(all.filter((tile) => inCity(tile.place, city)));
    }
  });

  it('answers other cities’ salons and services when the chosen city has none of them', async () => {
    const salon = await t.db
      .selectFrom('salons')
      .innerJoin('cities', 'cities.id', 'salons.city_id')
      .select(['salons.id', 'salons.code'])
      .where('cities.name', '=', 'Pune')
      .orderBy('salons.id')
      .executeTakeFirstOrThrow();
    const hair = await t.db
      .selectFrom('service_categories')
      .select('id')
      .where('code', '=', 'hair')
      .executeTakeFirstOrThrow();
    const category = await t.db
      .insertInto('service_categories')
      .values({
        code: 'hair-henna',
        name: 'Henna',
        level: 2,
        parent_id: hair.id,
        root_id: hair.id,
        picture: '',
        position: 99,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const service = await t.db
      .insertInto('services')
      .values({
        salon_id: salon.id,
        category_id: category.id,
        name: 'Henna',
        mrp: 500,
        price: 400,
        minutes: 40,
        position: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const special = await t.db
      .insertInto('special_categories')
      .values({ name: 'Only in Pune', picture: '', position: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('special_category_services')
      .values({ special_category_id: special.id, service_id: service.id, position: 0 })
      .execute();
    try {
      for (const city of ['Pune', 'Chennai']) {
        const tiles = await ok<SalonTileRecord[]>(SALONS, { category_code: 'hair-henna', level: '2', city });
        expect(tileCodes(tiles)).toEqual([salon.code]);
        const rows = await ok<FeaturedService[]>(SPECIAL, { special_product: String(special.id), city });
        expect(rows.map((row) => row.id)).toEqual([service.id]);
        const home = await ok<FeaturedCategory[]>(HOME, { city });
        expect(home.find((entry) => entry.category.id === special.id)?.product).toEqual(rows);
      }
    } finally {
      await t.db.deleteFrom('special_categories').where('id', '=', special.id).execute();
      await t.db.deleteFrom('services').where('id', '=', service.id).execute();
      await t.db.deleteFrom('service_categories').where('id', '=', category.id).execute();
    }
  });
});

describe('bad input', () => {
  it.each([
    [SUB, { category_level: 'x' }, 'category_level: must be one of "", "1", "2", "3"'],
    [SUB, { category_code: 'c'.repeat(51) }, 'category_code: must be at most 50 characters long'],
    [SUB_SUB, { sub_category_level: '4' }, 'sub_category_level: must be one of "", "1", "2", "3"'],
    [SALONS, { level: '3' }, 'level: must be one of "", "2"'],
    [SALONS, { sub_sub_category_level: ' 3' }, 'sub_sub_category_level: must be one of'],
    [SALONS, { sub_category_code: 's'.repeat(51) }, 'sub_category_code: must be at most 50'],
    [SPECIAL, { special_product: 'abc' }, 'special_product: must be the number of a featured category'],
    [SPECIAL, { special_product: '-1' }, 'special_product: must be the number'],
    [SPECIAL, { special_product: '1.5' }, 'special_product: must be the number'],
    [SPECIAL, { special_product: '9'.repeat(51) }, 'special_product: must be at most 50'],
    [SPECIAL, { special_product: '1', city: 'c'.repeat(101) }, 'city: must be at most 100'],
    [SALONS, { city: 'c'.repeat(101) }, 'city: must be at most 100'],
    ['/appcode/spacial_category_with_product.php', { city: 'c'.repeat(101) }, 'city: must be at most 100'],
  ])('%s answers 400 naming the field for %j', async (url, fields, message) => {
    const reply = await t.post(url, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: expect.stringContaining(message) });
  });
});
