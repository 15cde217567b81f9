import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SalonSummary } from '../../../../wire';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import * as searchMigration from '../../db/migrations/0008_search';

let t: TestApp;
const PATHS = { search1: '/appcode/search1.php', search: '/appcode/search.php' } as const;
type Endpoint = keyof typeof PATHS;

async function find(endpoint: Endpoint, text: string): Promise<SalonSummary[]> {
  const reply = await t.post(PATHS[endpoint], { search_product: text });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}
const names = (salons: SalonSummary[]) => salons.map((salon) => salon.name);

let cityId = 0;
let areaId = 0;
let categoryId = 0;
let made = 0;

/** Adds a salon of the fixture; `rating` is [sum, count] of its reviews. Answers its id. */
async function addSalon(salon: {
  name: string;
  address?: string;
  areaId?: number;
  rating?: [sum: number, count: number];
  services?: string[];
}): Promise<number> {
  made += 1;
  const [sum, count] = salon.rating ?? [0, 0];
  const { id } = await t.db
    .insertInto('salons')
    .values({
      code: `ZS${String(made).padStart(4, '0')}`,
      name: salon.name,
      gender: 'u',
      city_id: cityId,
      area_id: salon.areaId ?? areaId,
      address: salon.address ?? `${made}, Plain Street, Indiranagar, Bengaluru - 560038`,
      phone: `60000${String(made).padStart(5, '0')}`,
      email: `fixture${made}@example.in`,
      picture1: 'fixture.svg',
      picture2: null,
      picture3: null,
      opens_at_minute: 9 * 60,
      closes_at_minute: 21 * 60,
      chairs: 2,
      min_notice_minutes: 0,
      home_service: 'N',
      home_service_charge: 0,
      rating_sum: sum,
      rating_count: count,
      rating_avg: count === 0 ? 0 : sum / count,
      owner_user_id: null,
      created_at: FIXED_NOW.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position, name] of (salon.services ?? []).entries()) {
    await t.db
      .insertInto('services')
      .values({ salon_id: id, category_id: categoryId, name, mrp: 500, price: 400, minutes: 30, position })
      .execute();
  }
  return id;
}

beforeAll(async () => {
  t = await createTestApp();
  const city = await t.db
    .selectFrom('cities')
    .select('id')
    .where('name', '=', 'Bengaluru')
    .executeTakeFirstOrThrow();
  cityId = city.id;
  const area = await t.db
    .selectFrom('areas')
    .select('id')
    .where('name', '=', 'Indiranagar')
    .executeTakeFirstOrThrow();
  areaId = area.id;
  categoryId = (await t.db.selectFrom('service_categories').select('id').executeTakeFirstOrThrow()).id;
  const hills = await t.db
    .insertInto('areas')
    .values({ city_id: cityId, name: 'Zephyr Hills', latitude: null, longitude: null, picture: '' })
    .returning('id')
    .executeTakeFirstOrThrow();

  // In the order they were made; ties of rating and votes go to the older salon.
  await addSalon({ name: 'Zephyr Cuts', rating: [12, 4] });
  await addSalon({ name: 'Zephyrine Studio', rating: [10, 2] });
  await addSalon({ name: 'Zephyr Two', rating: [27, 9] });
  await addSalon({ name: 'Zephyr Annex', rating: [12, 4] });
  await addSalon({ name: 'The Zephyr Room', rating: [5, 1] });
  await addSalon({ name: 'Ozephyra Lounge', rating: [5, 1] });
  await addSalon({ name: 'Plain Salon One', areaId: hills.id, rating: [4, 1] });
  await addSalon({ name: 'Plain Salon Two', address: '12, Zephyr Road, Indiranagar', rating: [9, 2] });
  await addSalon({ name: 'Plain Salon Three', services: ['Haircut', 'Zephyr Facial'], rating: [15, 3] });
  await addSalon({ name: 'Plain Salon Four', services: ['Zephyr Wash', 'Zephyr Facial'] });
  await addSalon({ name: 'Salon 100% Pure', rating: [3, 1] });
});
afterAll(() => t.close());

describe('ranking on a small fixture', () => {
  const byName = [
    'Zephyrine Studio', // starts with the text, rated 5
    'Zephyr Two', // rated 3 with 9 votes
    'Zephyr Cuts', // rated 3 with 4 votes, the older
    'Zephyr Annex',
    'The Zephyr Room', // a word starts with it
    'Ozephyra Lounge', // the name holds it
  ];

  const afterNames = ['Plain Salon Three', 'Plain Salon Two', 'Plain Salon One', 'Plain Salon Four'];
  it.each<[string, Endpoint, string, string[]]>([
    ['names, then area, address and services', 'search1', 'zeph', [...byName, ...afterNames]],
    ['the same on search.php', 'search', 'zeph', [...byName, ...afterNames]],
    ['in any letter case', 'search1', 'ZePH', [...byName, ...afterNames]],
    ['a whole word', 'search1', 'zephyr', [...byName, ...afterNames]],
    ['blanks around and inside made single', 'search1', '  the \t zephyr  ', ['The Zephyr Room']],
    [
      'a text inside words: by rating alone',
      'search1',
      'ephyr',
      [
        'Zephyrine Studio',
        'The Zephyr Room',
        'Ozephyra Lounge',
        'Zephyr Two',
        'Zephyr Cuts',
        'Zephyr Annex',
        ...afterNames,
      ],
    ],
    ['one character: names starting with it', 'search1', 'Z', byName.slice(0, 4)],
    ['two characters: names and their words starting with them', 'search', 'ze', byName.slice(0, 5)],
    [
      'a service name, from the home box',
      'search1',
      'zephyr facial',
      ['Plain Salon Three', 'Plain Salon Four'],
    ],
    ['a service name', 'search', 'zephyr facial', ['Plain Salon Three', 'Plain Salon Four']],
    ['no match', 'search', 'zephyrx', []],
  ])('%s (%s "%s")', async (_, endpoint, text, expected) => {
    expect(names(await find(endpoint, text))).toEqual(expected);
  });

  it.each(Object.keys(PATHS) as Endpoint[])(
    '%s marks a salon found after the names with the first service of its that holds the text',
    async (endpoint) => {
      const marks = (salons: SalonSummary[]) => salons.map((salon) => [salon.name, salon.service_found]);
      expect(marks(await find(endpoint, 'ZEPHYR FACIAL'))).toEqual([
        ['Plain Salon Three', 'Zephyr Facial'],
        ['Plain Salon Four', 'Zephyr Facial'],
      ]);
      // Found by their names, or by area and address alone: no mark.
      expect(marks(await find(endpoint, 'zeph'))).toEqual([
        ...byName.map((name) => [name, undefined]),
        ['Plain Salon Three', 'Zephyr Facial'],
        ['Plain Salon Two', undefined],
        ['Plain Salon One', undefined],
        // The first of its services that holds the text, in the salon's order.
        ['Plain Salon Four', 'Zephyr Wash'],
      ]);
    },
  );

  it('takes every character of the text literally: LIKE wildcards, FTS syntax, quotes', async () => {
    expect(names(await find('search1', '100%'))).toEqual(['Salon 100% Pure']);
    for (const text of [
      '10_',
      '%%%',
      '"',
      'zeph*',
      'zeph OR salon',
      'NEAR(zeph salon)',
      '^zeph',
      "'; --",
      '\\',
    ]) {
      expect(await find('search', text), text).toEqual([]);
    }
    expect(names(await find('search1', '"Zephyr Two"'))).toEqual([]);
  });

  it('answers at most 50: a tier whole, best rated first, then the next one’s best', async () => {
    for (let i = 0; i < 30; i += 1) {
      await addSalon({ name: `Quokka Parlour ${i}`, rating: [(i % 5) + 1, 1], services: ['Quokka Wash'] });
      await addSalon({ name: `The Quokka Lounge ${i}`, rating: [(i % 5) + 1, 1] });
    }
    const found = await find('search1', 'quokka');
    expect(found).toHaveLength(50);
    const starting = found.slice(0, 30);
    expect(starting.every((salon) => salon.name.startsWith('Quokka'))).toBe(true);
    expect(found.slice(30).every((salon) => salon.name.startsWith('The Quokka'))).toBe(true);
    for (const tier of [starting, found.slice(30)]) {
      const averages = tier.map((salon) => Number(salon.rate.rate_avg));
      expect(averages).toEqual([...averages].sort((a, b) => b - a));
    }
    expect(found[30]?.rate.rate_avg).toBe(5);
    // All found by their names: none is marked with its service.
    expect(found.filter((salon) => salon.service_found !== undefined)).toEqual([]);
  });
});

describe('the reply records', () => {
  it('are the home list’s salon summaries, "Next Booking" time included', async () => {
    const home: SalonSummary[] = (await t.post('/appcode/area_wise_product.php', {})).json();
    const [found] = await find('search1', 'Royal Cut Barbers');
    expect(found).toEqual(home.find((salon) => salon.id === found?.id));
    expect(found?.date).toMatch(/^2026-03-10 \d\d:\d\d:\d\d$/);
  });
});

describe('the index follows every write', () => {
  it.each<[string, string, (id: number) => Promise<unknown>, Endpoint, string, boolean]>([
    ['a renamed salon', 'Wombat Hut', (id) => rename(id, 'Numbat Hut'), 'search1', 'numbat', true],
    ['its old name', 'Wombat Den', (id) => rename(id, 'Numbat Den'), 'search1', 'wombat den', false],
    [
      'a new address',
      'Wombat Lair',
      (id) => t.db.updateTable('salons').set({ address: '3, Dingo Lane' }).where('id', '=', id).execute(),
      'search1',
      'dingo',
      true,
    ],
    [
      'a new service',
      'Wombat Nest',
      (id) =>
        t.db
          .insertInto('services')
          .values({
            salon_id: id,
            category_id: categoryId,
            name: 'Kiwi Wax',
            mrp: 1,
            price: 1,
            minutes: 10,
            position: 0,
          })
          .execute(),
      'search',
      'kiwi',
      true,
    ],
    [
      'a deleted service',
      'Wombat Burrow',
      async (id) => {
        await t.db
          .insertInto('services')
          .values({
            salon_id: id,
            category_id: categoryId,
            name: 'Emu Spa',
            mrp: 1,
            price: 1,
            minutes: 10,
            position: 0,
          })
          .execute();
        await t.db.deleteFrom('services').where('salon_id', '=', id).execute();
      },
      'search',
      'emu spa',
      false,
    ],
    [
      'a hidden service',
      'Wombat Hollow',
      async (id) => {
        const { id: serviceId } = await t.db
          .insertInto('services')
          .values({
            salon_id: id,
            category_id: categoryId,
            name: 'Platypus Shave',
            mrp: 1,
            price: 1,
            minutes: 10,
            position: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await t.db.updateTable('services').set({ hidden: 1 }).where('id', '=', serviceId).execute();
      },
      'search',
      'platypus',
      false,
    ],
    [
      'a deleted salon',
      'Wombat Gone',
      (id) => t.db.deleteFrom('salons').where('id', '=', id).execute(),
      'search1',
      'wombat gone',
      false,
    ],
  ])('%s', async (_, name, change, endpoint, text, found) => {
    const id = await addSalon({ name });
    await change(id);
    expect(names(await find(endpoint, text)).length > 0).toBe(found);
  });

  const rename = (id: number, name: string) =>
    t.db.updateTable('salons').set({ name }).where('id', '=', id).execute();

  it('a renamed area, and a new rating that moves a salon up', async () => {
    const area = await t.db
      .insertInto('areas')
      .values({ city_id: cityId, name: 'Possum Flats', latitude: null, longitude: null, picture: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addSalon({ name: 'Bilby Salon A', areaId: area.id, rating: [4, 1] });
    const second = await addSalon({ name: 'Bilby Salon B', areaId: area.id, rating: [3, 1] });
    await t.db.updateTable('areas').set({ name: 'Koala Flats' }).where('id', '=', area.id).execute();
    expect(names(await find('search1', 'koala flats'))).toEqual(['Bilby Salon A', 'Bilby Salon B']);
    expect(await find('search1', 'possum')).toEqual([]);

    await t.db
      .updateTable('salons')
      .set({ rating_sum: 10, rating_count: 2, rating_avg: 5 })
      .where('id', '=', second)
      .execute();
    expect(names(await find('search1', 'koala flats'))).toEqual(['Bilby Salon B', 'Bilby Salon A']);
  });

  it('a write rolled back leaves the index as it was', async () => {
    const id = await addSalon({ name: 'Platypus Place' });
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.updateTable('salons').set({ name: 'Echidna Place' }).where('id', '=', id).execute();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(names(await find('search1', 'platypus'))).toEqual(['Platypus Place']);
    expect(await find('search1', 'echidna')).toEqual([]);
  });

  it('the migration indexes the salons already there', async () => {
    await t.db.transaction().execute((trx) => searchMigration.down(trx));
    await addSalon({ name: 'Dugong Salon', services: ['Dugong Wash'] });
    await t.db.transaction().execute((trx) => searchMigration.up(trx));
    expect(names(await find('search', 'dugong'))).toEqual(['Dugong Salon']);
    expect(names(await find('search1', 'royal cut'))).toEqual(['Royal Cut Barbers']);
  });
});

describe('bad input', () => {
  it.each(Object.keys(PATHS) as Endpoint[])(
    '%s: refuses what is not a text, or too long a one',
    async (endpoint) => {
      const tooLong = await t.post(PATHS[endpoint], { search_product: 'x'.repeat(101) });
      expect(tooLong.statusCode).toBe(400);
      expect(tooLong.json()).toEqual({
        status: 0,
        msg: 'search_product: must be at most 100 characters long',
      });
      for (const search_product of [['zeph', 'royal'], { text: 'zeph' }]) {
        const reply = await t.postJson(PATHS[endpoint], { search_product });
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toEqual({ status: 0, msg: expect.stringContaining('search_product') });
      }
    },
  );

  it.each(Object.keys(PATHS) as Endpoint[])(
    '%s: no text, blanks or control characters find nothing',
    async (endpoint) => {
      for (const fields of [
        {} as Record<string, string>,
        { search_product: '' },
        { search_product: '   ' },
        { search_product: '\u0001\u001f\t' },
      ]) {
        const reply = await t.post(PATHS[endpoint], fields);
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual([]);
      }
    },
  );
});
