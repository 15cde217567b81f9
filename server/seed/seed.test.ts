import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers';
import { seedSalons } from './seed';

let t: TestApp;
let again: TestApp;
beforeAll(async () => {
  [t, again] = await Promise.all([createTestApp(), createTestApp()]);
});
afterAll(async () => {
  await Promise.all([t.close(), again.close()]);
});

const salonsOf = (app: TestApp) =>
  app.db
    .selectFrom('salons')
    .select([
      'code',
      'name',
      'gender',
      'address',
      'phone',
      'email',
      'chairs',
      'opens_at_minute',
      'rating_sum',
    ])
    .orderBy('code')
    .execute();

describe('demo data', () => {
  it('is the same on every run', async () => {
    expect(await salonsOf(again)).toEqual(await salonsOf(t));
  });

  it('has enough cities, areas, salons and services to use every screen', async () => {
    const cities = await t.db
      .selectFrom('areas')
      .select(['city_id', (eb) => eb.fn.countAll<number>().as('areas')])
      .groupBy('city_id')
      .execute();
    expect(cities.length).toBeGreaterThanOrEqual(3);
    expect(cities.every((city) => Number(city.areas) >= 4)).toBe(true);

    const salons = await salonsOf(t);
    expect(salons.length).toBeGreaterThanOrEqual(30);
    expect(new Set(salons.map((salon) => salon.gender))).toEqual(new Set(['m', 'f', 'u']));
    expect(new Set(salons.map((salon) => salon.phone)).size).toBe(salons.length);
    expect(new Set(salons.map((salon) => salon.email)).size).toBe(salons.length);
    expect(salons.every((salon) => salon.chairs >= 2 && salon.chairs <= 6)).toBe(true);

    const perSalon = await t.db
      .selectFrom('services')
      .select(['salon_id', (eb) => eb.fn.countAll<number>().as('services')])
      .groupBy('salon_id')
      .execute();
    expect(perSalon).toHaveLength(salons.length);
    expect(perSalon.every((row) => Number(row.services) >= 8)).toBe(true);
    const badPrices = await t.db.selectFrom('services').select('id').whereRef('mrp', '<=', 'price').execute();
    expect(badPrices).toEqual([]);

    const topCategories = await t.db
      .selectFrom('service_categories')
      .select('name')
      .where('level', '=', 1)
      .execute();
    expect(topCategories.length).toBeGreaterThanOrEqual(6);
  });

  it('keeps rating aggregates equal to the reviews, with some salons unrated', async () => {
    const rows = await t.db
      .selectFrom('salons')
      .leftJoin('reviews', 'reviews.salon_id', 'salons.id')
      .select([
        'salons.rating_count',
        'salons.rating_sum',
        (eb) => eb.fn.count<number>('reviews.id').as('count'),
        (eb) => eb.fn.coalesce(eb.fn.sum<number>('reviews.rating'), eb.lit(0)).as('sum'),
      ])
      .groupBy(['salons.id', 'salons.rating_count', 'salons.rating_sum'])
      .execute();
    for (const row of rows) {
      expect([row.rating_count, row.rating_sum]).toEqual([Number(row.count), Number(row.sum)]);
    }
    expect(rows.some((row) => row.rating_count === 0)).toBe(true);
  });

  it('has coupons of both types, active and not, and the demo accounts', async () => {
    const coupons = await t.db.selectFrom('coupons').select(['type', 'active']).execute();
    for (const type of ['coupon', 'cashback'] as const) {
      expect(coupons.filter((coupon) => coupon.type === type).map((coupon) => coupon.active)).toEqual(
        expect.arrayContaining([0, 1]),
      );
    }
    const demo = await t.db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    expect(await t.app.services.wallet.balance(demo.id)).toBe(1000);
    expect(demo.password_hash).not.toContain(t.settings.demoPassword);
    const owner = await t.db
      .selectFrom('users')
      .select('user_type')
      .where('username', '=', 'owner')
      .executeTakeFirst();
    expect(owner?.user_type).toBe('Service_provider');
  });

  it('writes every picture a reply names into img/', async () => {
    const salons = await t.db.selectFrom('salons').select(['picture1', 'picture2', 'picture3']).execute();
    const banners = await t.db.selectFrom('banners').select('picture').execute();
    const areas = await t.db.selectFrom('areas').select('picture').execute();
    const files = [
      ...salons.flatMap((salon) => [salon.picture1, salon.picture2, salon.picture3]),
      ...banners.map((banner) => banner.picture),
      ...areas.map((area) => area.picture),
    ].filter((file): file is string => Boolean(file));
    for (const file of new Set(files)) {
      expect(readFileSync(join(t.settings.dataDir, 'img', file), 'utf8')).toMatch(/^<svg [^>]*xmlns=/);
    }
  });
});

describe('seedSalons', () => {
  it('adds salons in localities of a few dozen each, listed by the service', async () => {
    await seedSalons(again.db, 500);
    again.app.services.changes.publish({ kind: 'all' });
    const total = await again.db
      .selectFrom('salons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    expect(Number(total?.n)).toBe(536);
    const reply = await again.post('/appcode/area_wise_product.php', {
      city: 'Bengaluru',
      location: 'Koramangala 1st Block',
    });
    const salons = reply.json();
    expect(salons.length).toBeGreaterThan(5);
    expect(salons.length).toBeLessThan(60);
  });
});
