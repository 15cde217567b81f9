// Many salons quickly, for the salon list's benchmark: localities of the seeded areas ("Koramangala 5th
// Block") with 40 salons each, inserted in bulk in one transaction, one service per salon so that the
// benchmark's bookings go through checkout. Plain inserts only, so that an older schema takes them too.
import { sql } from 'kysely';
import { ordinal } from '../server/seed/names';
import { CITIES, STREETS } from '../server/seed/places-data';
import type { Database } from '../server/src/db/schema';

export const SALONS_PER_LOCALITY = 40;
/** The locality the single-request figures ask for: it holds SALONS_PER_LOCALITY salons at any size. */
export const MEASURED = { city: 'Bengaluru', location: 'Koramangala 5th Block' } as const;
const ROWS_PER_INSERT = 1000;
const NAMES = ['Shear', 'Glow', 'Crown', 'Velvet', 'Mane', 'Razor', 'Lotus', 'Amber', 'Silk', 'Noor'];
const KINDS = ['Salon', 'Studio', 'Lounge', 'Barbers', 'Parlour'];
const GENDERS = ['m', 'f', 'u'] as const;

/** A city/area key of the list, as the app sends it. */
export interface ListKey {
  city: string;
  location: string;
}

interface Locality {
  cityId: number;
  cityName: string;
  name: string;
  pincode: string;
  id?: number;
}

function localityName(style: string, area: string, k: number): string {
  return style === 'Block' ? `${area} ${ordinal(k)} Block` : `${area} ${style} ${k}`;
}

/** Localities in the order salons fill them: every area's first, then every area's second, … */
async function localitiesFor(db: Database, count: number): Promise<Locality[]> {
  const cities = await db.selectFrom('cities').select(['id', 'name']).execute();
  const areaCount = CITIES.reduce((sum, city) => sum + city.areas.length, 0);
  const perArea = Math.max(5, Math.ceil(count / SALONS_PER_LOCALITY / areaCount));
  const order: Locality[] = [];
  for (let k = 1; k <= perArea; k += 1) {
    for (const seed of CITIES) {
      const city = cities.find((row) => row.name === seed.name);
      if (!city) continue;
      for (const area of seed.areas) {
        const name = localityName(seed.localityStyle, area.name, k);
        order.push({ cityId: city.id, cityName: city.name, name, pincode: area.pincode });
      }
    }
  }
  // The measured one first, so that it is full at every size.
  order.sort((a, b) => Number(b.name === MEASURED.location) - Number(a.name === MEASURED.location));
  return order;
}

/** Adds `count` salons in localities of 40 to a database holding the demo data; answers the keys filled. */
export async function seedManySalons(db: Database, count: number): Promise<ListKey[]> {
  const localities = (await localitiesFor(db, count)).slice(0, Math.ceil(count / SALONS_PER_LOCALITY));
  const created = new Date(Date.now() - 60 * 86_400_000).toISOString();
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < localities.length; start += ROWS_PER_INSERT) {
      const chunk = localities.slice(start, start + ROWS_PER_INSERT);
      const rows = await trx
        .insertInto('areas')
        .values(
          chunk.map((place) => ({
            city_id: place.cityId,
            name: place.name,
            latitude: null,
            longitude: null,
            picture: 'area.svg',
          })),
        )
        .returning('id')
        .execute();
      rows.forEach((row, index) => {
        (chunk[index] as Locality).id = row.id;
      });
    }
    for (let start = 0; start < count; start += ROWS_PER_INSERT) {
      const salons = [];
      for (let n = start; n < Math.min(count, start + ROWS_PER_INSERT); n += 1) {
        const place = localities[Math.floor(n / SALONS_PER_LOCALITY)] as Locality;
        const votes = n % 9;
        const sum = votes * (1 + ((n * 7) % 5));
        salons.push({
          code: `KB${String(n).padStart(7, '0')}`,
          name: `${NAMES[n % NAMES.length]} ${NAMES[(n >> 3) % NAMES.length]} ${KINDS[n % KINDS.length]}`,
          gender: GENDERS[n % GENDERS.length] as (typeof GENDERS)[number],
          city_id: place.cityId,
          area_id: place.id as number,
          address: `${(n % 420) + 1}, ${STREETS[n % STREETS.length]}, ${place.name}, ${place.cityName} - ${place.pincode}`,
          phone: `8${String(n).padStart(9, '0')}`,
          email: `bench.${n}@salons.kemora.app`,
          picture1: 'salon-KS00001-1.svg',
          opens_at_minute: 8 * 60 + (n % 4) * 30,
          closes_at_minute: 20 * 60 + (n % 4) * 30,
          chairs: 2 + (n % 4),
          min_notice_minutes: (n % 4) * 15,
          home_service: 'N' as const,
          home_service_charge: 0,
          rating_sum: sum,
          rating_count: votes,
          rating_avg: votes === 0 ? 0 : sum / votes,
          created_at: created,
        });
      }
      await trx.insertInto('salons').values(salons).execute();
    }
    const category = await trx
      .selectFrom('service_categories')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await sql`insert into services (salon_id, category_id, name, mrp, price, minutes, position)
      select id, ${category.id}, 'Haircut', 300, 250, 30, 0 from salons where code like 'KB%'`.execute(trx);
  });
  return localities.map((place) => ({ city: place.cityName, location: place.name }));
}
