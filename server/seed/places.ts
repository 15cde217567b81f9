import type { Executor } from '../src/db/schema';
import { ordinal, slug } from './names';
import { CITIES } from './places-data';
import type { Random } from './random';

/** A seeded city with its areas and their ids. */
export interface SeededPlace {
  city: { id: number; name: string };
  areas: Array<{ id: number; name: string; pincode: string; latitude: number; longitude: number }>;
}

/** A locality salons are placed in: an area, with what an address needs. */
export interface Locality {
  id: number;
  cityId: number;
  cityName: string;
  name: string;
  pincode: string;
}

/** Inserts the seeded cities and areas; returns them with their ids, in seed order. */
export async function insertPlaces(trx: Executor): Promise<SeededPlace[]> {
  const result: SeededPlace[] = [];
  for (const city of CITIES) {
    const { id } = await trx
      .insertInto('cities')
      .values({ name: city.name, state: city.state })
      .returning('id')
      .executeTakeFirstOrThrow();
    const areas: SeededPlace['areas'] = [];
    for (const area of city.areas) {
      const row = await trx
        .insertInto('areas')
        .values({
          city_id: id,
          name: area.name,
          latitude: area.latitude,
          longitude: area.longitude,
          picture: `area-${slug(area.name)}.svg`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      areas.push({ ...area, id: row.id });
    }
    result.push({ city: { id, name: city.name }, areas });
  }
  return result;
}

/** The seeded cities and areas as the database holds them, in seed order (as `insertPlaces` answers them). */
export async function seededPlaces(trx: Executor): Promise<SeededPlace[]> {
  const cities = await trx.selectFrom('cities').select(['id', 'name']).execute();
  const areas = await trx.selectFrom('areas').select(['id', 'city_id', 'name']).execute();
  return CITIES.map((seed) => {
    const city = cities.find((candidate) => candidate.name === seed.name);
    if (!city) throw new Error(`seeded city missing: ${seed.name}`);
    const found = seed.areas.map((area) => {
      const row = areas.find((candidate) => candidate.city_id === city.id && candidate.name === area.name);
      if (!row) throw new Error(`seeded area missing: ${area.name}, ${seed.name}`);
      return { ...area, id: row.id };
    });
    return { city: { id: city.id, name: city.name }, areas: found };
  });
}

/**
 * Splits every seeded area into `perArea` smaller localities named in the city's style
 * ("Koramangala 5th Block", "Powai Sector 3"), near the area's centre; reuses ones already there.
 */
export async function ensureLocalities(trx: Executor, rnd: Random, perArea: number): Promise<Locality[]> {
  const cities = await trx.selectFrom('cities').select(['id', 'name']).execute();
  const localities: Locality[] = [];
  for (const seed of CITIES) {
    const city = cities.find((candidate) => candidate.name === seed.name);
    if (!city) continue;
    for (const area of seed.areas) {
      for (let k = 1; k <= perArea; k += 1) {
        const name =
          seed.localityStyle === 'Block'
            ? `${area.name} ${ordinal(k)} Block`
            : `${area.name} ${seed.localityStyle} ${k}`;
        const existing = await trx
          .selectFrom('areas')
          .select('id')
          .where('city_id', '=', city.id)
          .where('name', '=', name)
          .executeTakeFirst();
        const latitude = area.latitude + (rnd.next() - 0.5) * 0.02;
        const longitude = area.longitude + (rnd.next() - 0.5) * 0.02;
        const id =
          existing?.id ??
          (
            await trx
              .insertInto('areas')
              .values({ city_id: city.id, name, latitude, longitude, picture: `area-${slug(area.name)}.svg` })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        localities.push({ id, cityId: city.id, cityName: city.name, name, pincode: area.pincode });
      }
    }
  }
  return localities;
}
