import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers';
import type { Tables } from './db/schema';
import { prepareDatabase } from './start-up';

/** Where the demo data lives: none of it may be on a database started without it. */
const DEMO_TABLES: ReadonlyArray<keyof Tables> = [
  'users',
  'salons',
  'services',
  'reviews',
  'bookings',
  'wallet_ledger',
  'coupons',
  'banners',
  'wallet_offers',
  'special_categories',
  'questionnaires',
  'memberships',
  'trainer_subjects',
  'videos',
  'chat_messages',
  'study_files',
  'academy_questions',
];

const first = async (options: Parameters<typeof createTestApp>[0]) => {
  const t = await createTestApp({ seed: false, ...options });
  await prepareDatabase(t.db, t.settings);
  return t;
};

const signIn = async (t: TestApp, username: string) =>
  (await t.post('/appcode/login.php', { username, password: t.settings.demoPassword })).json().status;

const referenceOf = async (t: TestApp) => ({
  cities: (await t.post('/appcode/all-city2.php')).json(),
  areas: (await t.post('/appcode/area.php')).json(),
  categories: (await t.post('/appcode/fetch_all_category.php')).json(),
  charges: (await t.post('/appcode/fetch_amount_from_delivery1.php', { for_de_amount: '350' })).json(),
});

describe.each([
  ['in production', { production: true }],
  ['with SEED_DEMO=0', { env: { SEED_DEMO: '0' } }],
])('a first start %s', (_, options) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await first(options);
  });
  afterAll(() => t.close());

  it('writes no demo account, salon, booking, money, offer or academy person', async () => {
    for (const name of ['demo', 'owner', 'student', 'trainer'])
      expect([name, await signIn(t, name)]).toEqual([name, 0]);
    for (const table of DEMO_TABLES) {
      expect([table, await t.db.selectFrom(table).selectAll().execute()]).toEqual([table, []]);
    }
  });

  it('writes the cities and areas, categories, information texts and charges, with their pictures', async () => {
    const reference = await referenceOf(t);
    expect(reference.cities.map((city: { area: string }) => city.area)).toEqual([
      'Bengaluru',
      'Chennai',
      'Hyderabad',
      'Mumbai',
      'Pune',
    ]);
    expect(reference.charges).toHaveLength(3);
    expect(reference.categories.length).toBeGreaterThanOrEqual(6);
    const about = (await t.post('/appcode/about.php')).json();
    for (const page of ['about_us', 'terms_condition', 'privacy_policy']) {
      expect(about[page]).toMatch(/^<h2>/);
    }
    const subjects = (await t.app.inject('/appcode/category.php')).json();
    const pictures = [
      ...reference.areas.map((area: { img: string }) => `/img/${area.img}`),
      ...reference.categories.map((category: { photo_link: string }) => `/img/${category.photo_link}`),
      ...subjects.map((subject: { image_link: string }) => `/appcode/img/${subject.image_link}`),
    ];
    for (const picture of pictures) {
      expect([picture, (await t.app.inject(picture)).statusCode]).toEqual([picture, 200]);
    }
  });

  it('is not repeated by a later start, even one told to add the demo data', async () => {
    const before = await referenceOf(t);
    await prepareDatabase(t.db, { ...t.settings, seedDemo: true });
    expect(await referenceOf(t)).toEqual(before);
    expect(await t.db.selectFrom('users').select('username').execute()).toEqual([]);
  });
});

describe('a first start outside production', () => {
  it('adds the demo data to the reference data', async () => {
    const t = await first({});
    try {
      expect(await signIn(t, 'demo')).toBe(1);
      expect((await referenceOf(t)).cities).toHaveLength(5);
    } finally {
      await t.close();
    }
  });
});
