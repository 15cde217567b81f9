import { join } from 'node:path';
import type { Database } from '../src/db/schema';
import type { Settings } from '../src/settings';
import { instantAt, localDay } from '../src/time';
import { seedAcademyLearning } from './academy-learning';
import { seedAcademy } from './academy-people';
import { insertBookings, todaysBookings } from './bookings';
import { insertSpecialCategories, servicesFor } from './catalogue';
import { insertDemoBookings } from './demo-bookings';
import { demoPictures } from './demo-pictures';
import { demoSalonPlans } from './demo-salons';
import { insertInformation } from './information';
import { DAY, salonCode, slug } from './names';
import { writePictures } from './pictures';
import { ensureLocalities, seededPlaces } from './places';
import { CITIES } from './places-data';
import { Random } from './random';
import { seedReferenceData } from './reference';
import {
  addressIn,
  insertSalons,
  ratingsFor,
  refreshRatingAggregates,
  type SalonBlueprint,
  salonBasics,
} from './salons';
import { DEMO_SALONS, NAME_PARTS } from './salons-data';
import { BANNERS, COUPONS } from './shop-data';
import { ensureReviewers, insertDemoAccounts } from './users';
import { insertWalletOffers } from './wallet-offers';

export { DEMO_CUSTOMER, DEMO_OWNER } from './users';

/** Options of a seeding run. */
export interface SeedOptions {
  /** The clock the day's bookings are placed around; the real clock when absent. */
  now?: Date;
}

/** Salons per locality the large data set aims for. */
const SALONS_PER_LOCALITY = 40;

/*
 * The demo data: accounts with the one published demo password, the salons and their owner, reviews,
 * bookings, the wallet's welcome credit and offers, coupons and banners, featured services, the
 * questionnaires of the demo services, and the academy's people, videos, files and chats. It is built
 * on the reference data (./reference.ts) and never written in production.
 */

/**
 * Fills a database holding no account with the demo data, and the reference data it is built on where
 * missing, in one transaction, and writes its pictures into FILES_DIR/img/. Everything but the day's
 * bookings is the same on every run; those are placed around the clock at seeding, so that next free
 * times and chair states vary.
 */
export async function seedDemoData(
  db: Database,
  settings: Settings,
  options: SeedOptions = {},
): Promise<void> {
  const now = (options.now ?? new Date()).getTime();
  const zone = settings.salonTimeZone;
  const rnd = new Random(20260101);
  const bookingRnd = new Random(7);
  const plans = demoSalonPlans(rnd);
  writePictures(join(settings.filesDir, 'img'), demoPictures(plans));

  await db.transaction().execute(async (trx) => {
    const created = new Date(now - 30 * DAY).toISOString();
    await seedReferenceData(trx, settings);
    const places = await seededPlaces(trx);
    const reviewerIds = await ensureReviewers(trx, now);
    const { customerId, ownerId } = await insertDemoAccounts(trx, settings.demoPassword, created);

    const blueprints = plans.map(({ blueprint, cityIndex, areaIndex }, index) => {
      const place = places[cityIndex];
      const area = place?.areas[areaIndex];
      if (!place || !area) throw new Error('demo salon outside the seeded places');
      const salon = { ...blueprint.salon, city_id: place.city.id, area_id: area.id, created_at: created };
      // The demo owner runs the first salon.
      return { ...blueprint, salon: { ...salon, owner_user_id: index === 0 ? ownerId : null } };
    });
    const salons = await insertSalons(trx, blueprints, reviewerIds, now);
    const [first, second, third] = salons;
    if (!first || !second || !third) throw new Error('demo salons missing');

    // The demo customer has rated two salons, and has a booking to come, a finished and a cancelled one.
    await trx
      .insertInto('reviews')
      .values(
        [
          { salon_id: first.id, user_id: customerId, rating: 4, review: 'Quick and friendly, good value.' },
          { salon_id: third.id, user_id: customerId, rating: 5, review: 'My favourite place for a facial.' },
        ].map((review) => ({ ...review, created_at: new Date(now - 5 * DAY).toISOString() })),
      )
      .execute();
    await insertBookings(trx, bookingRnd, zone, now, [
      ...todaysBookings(bookingRnd, salons, reviewerIds, now, zone, 0.55),
      {
        salon: second,
        customerId,
        chair: 1,
        startsAt: instantAt(localDay(now + DAY, zone), second.blueprint.salon.opens_at_minute + 60, zone),
        services: second.services.slice(0, 2),
      },
      {
        salon: first,
        customerId,
        chair: 2,
        startsAt: instantAt(localDay(now - 3 * DAY, zone), 11 * 60, zone),
        services: first.services.slice(0, 1),
        status: 'completed',
      },
      {
        salon: third,
        customerId,
        chair: 1,
        startsAt: instantAt(localDay(now - 10 * DAY, zone), 16 * 60, zone),
        services: third.services.slice(1, 3),
        status: 'cancelled',
      },
    ]);

    await insertDemoBookings(trx, salons, { customerId, reviewerIds }, now, zone);
    await insertSpecialCategories(
      trx,
      rnd,
      salons.map((salon) => salon.services),
    );
    await trx
      .insertInto('banners')
      .values(
        BANNERS.map((banner, index) => ({
          picture: `banner-${index + 1}.svg`,
          title: banner.title,
          position: index,
          active: 1,
        })),
      )
      .execute();
    await trx
      .insertInto('coupons')
      .values([...COUPONS])
      .execute();
    await trx
      .insertInto('wallet_ledger')
      .values({
        user_id: customerId,
        amount: 1000,
        kind: 'credit',
        note: 'Welcome credit',
        booking_id: null,
        created_at: created,
      })
      .execute();
    await insertWalletOffers(trx);
    await insertInformation(trx);
    await seedAcademy(trx, settings, now);
    await seedAcademyLearning(trx, settings, now);
    await refreshRatingAggregates(trx);
  });
}

/**
 * Adds `count` salons (with services, reviews and some of today's bookings) spread over the cities in
 * smaller localities of about forty salons each ("Koramangala 5th Block"), as a large deployment has.
 * Seeds the reference data first where the database has none. The salons reuse the demo salons' front
 * pictures.
 */
export async function seedSalons(
  db: Database,
  count: number,
  options: { now?: Date; zone?: string } = {},
): Promise<void> {
  const now = (options.now ?? new Date()).getTime();
  const zone = options.zone ?? 'Asia/Kolkata';
  const rnd = new Random(4242);
  await db.transaction().execute(async (trx) => {
    await seedReferenceData(trx);
    const reviewerIds = await ensureReviewers(trx, now);
    const areaCount = CITIES.reduce((sum, city) => sum + city.areas.length, 0);
    const localities = await ensureLocalities(
      trx,
      rnd,
      Math.max(1, Math.ceil(count / SALONS_PER_LOCALITY / areaCount)),
    );
    const { total } = await trx
      .selectFrom('salons')
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .executeTakeFirstOrThrow();
    const first = Number(total) + 1;
    const created = new Date(now - 60 * DAY).toISOString();
    const blueprints: SalonBlueprint[] = [];
    for (let i = 0; i < count; i += 1) {
      const n = first + i;
      const locality = localities[i % localities.length];
      if (!locality) break;
      const gender = rnd.pick(['m', 'f', 'u'] as const);
      const name = `${rnd.pick(NAME_PARTS.first)} ${rnd.pick(NAME_PARTS.second)} ${rnd.pick(NAME_PARTS.third[gender])}`;
      blueprints.push({
        salon: {
          code: salonCode(n),
          name,
          gender,
          city_id: locality.cityId,
          area_id: locality.id,
          address: addressIn(rnd, locality.name, locality.cityName, locality.pincode),
          phone: `7${String(100000000 + n * 7).padStart(9, '0')}`,
          email: `${slug(name)}.${n}@salons.kemora.app`,
          picture1: `salon-${salonCode((n % DEMO_SALONS.length) + 1)}-1.svg`,
          picture2: null,
          picture3: null,
          owner_user_id: null,
          created_at: created,
          ...salonBasics(rnd),
        },
        services: servicesFor(rnd, gender),
        ratings: rnd.chance(0.1) ? [] : ratingsFor(rnd, rnd.int(1, 8)),
      });
    }
    const salons = await insertSalons(trx, blueprints, reviewerIds, now);
    await insertBookings(trx, rnd, zone, now, todaysBookings(rnd, salons, reviewerIds, now, zone, 0.3));
    await refreshRatingAggregates(trx);
  });
}
