// Bench-only data: one locality holding more salons than a page of the list, so the home screen draws a
// full first page.

import { servicesFor } from '../server/seed/catalogue';
import { DAY, salonCode, slug } from '../server/seed/names';
import { Random } from '../server/seed/random';
import {
  addressIn,
  insertSalons,
  ratingsFor,
  refreshRatingAggregates,
  salonBasics,
} from '../server/seed/salons';
import { DEMO_SALONS, NAME_PARTS } from '../server/seed/salons-data';
import { ensureReviewers } from '../server/seed/users';
import type { Database } from '../server/src/db/schema';

/** Adds `count` salons to `area` of `city` (both seeded already), beside the salons there. */
export async function seedLocality(
  db: Database,
  place: { city: string; area: string; pincode: string },
  count: number,
): Promise<void> {
  // Every draw below shares this one generator, so adding, dropping or reordering a draw shifts
  // the values that later salons get.
  const rnd = new Random(1001);
  const now = Date.now();
  // All steps run on `trx`, so a failure in any of them, such as an unknown place, leaves no
  // salons half added.
  await db.transaction().execute(async (trx) => {
    const area = await trx
      .selectFrom('areas')
      .innerJoin('cities', 'cities.id', 'areas.city_id')
      .select(['areas.id as areaId', 'cities.id as cityId'])
      .where('cities.name', '=', place.city)
      .where('areas.name', '=', place.area)
      .executeTakeFirstOrThrow();
    // The count may arrive as a string, hence `Number(total)` below: with "40", a plain `+ 1 + 0`
    // would give "4010" instead of 41.
    const { total } = await trx
      .selectFrom('salons')
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .executeTakeFirstOrThrow();
    const reviewers = await ensureReviewers(trx, now);
    const blueprints = Array.from({ length: count }, (_, i) => {
      // Numbering carries on from the rows present: with 40 salons the first new one is 41, with
      // phone 6100000287.
      const n = Number(total) + 1 + i;
      const gender = rnd.pick(['m', 'f', 'u'] as const);
      const name = `${rnd.pick(NAME_PARTS.first)} ${rnd.pick(NAME_PARTS.second)} ${rnd.pick(NAME_PARTS.third[gender])}`;
      // The remainder plus one keeps the picture number within 1 to `DEMO_SALONS.length`, so
      // pictures repeat in turn. `salonBasics` is spread last, so its keys win over equal ones
      // above.
      return {
        salon: {
          code: salonCode(n),
          name,
          gender,
          city_id: area.cityId,
          area_id: area.areaId,
          address: addressIn(rnd, place.area, place.city, place.pincode),
          phone: `6${String(100000000 + n * 7).padStart(9, '0')}`,
          email: `${slug(name)}.${n}@bench.kemora.app`,
          picture1: `salon-${salonCode((n % DEMO_SALONS.length) + 1)}-1.svg`,
          picture2: null,
          picture3: null,
          owner_user_id: null,
          created_at: new Date(now - 30 * DAY).toISOString(),
          ...salonBasics(rnd),
        },
        services: servicesFor(rnd, gender),
        ratings: ratingsFor(rnd, rnd.int(1, 6)),
      };
    });
    await insertSalons(trx, blueprints, reviewers, now);
    // Comes after the insert, because the aggregates can only take in ratings already stored.
    await refreshRatingAggregates(trx);
  });
}
