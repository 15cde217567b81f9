import { servicesFor } from './catalogue';
import { salonCode, slug } from './names';
import { CITIES } from './places-data';
import type { Random } from './random';
import { addressIn, ratingsFor, type SalonBlueprint, salonBasics } from './salons';
import { DEMO_SALONS } from './salons-data';

/** A demo salon before its place has an id: which city and area of the seeded places it is in. */
export interface DemoSalonPlan {
  blueprint: SalonBlueprint;
  cityIndex: number;
  areaIndex: number;
}

/** Salons per city of the demo data; most are in the first city so its first area shows a full list. */
const PER_CITY = [12, 8, 6, 5, 5];

type City = (typeof CITIES)[number];
type Demo = NonNullable<(typeof DEMO_SALONS)[number]>;

/** The pictures of salon number `n`; a few salons have fewer, so the slider's shorter forms show too. */
function salonPictures(code: string, n: number) {
  return {
    picture1: `salon-${code}-1.svg`,
    picture2: n % 9 === 0 ? null : `salon-${code}-2.svg`,
    picture3: n % 9 === 0 || n % 6 === 0 ? null : `salon-${code}-3.svg`,
  };
}

/** Demo salon number `n` in `area` of `city`. */
function demoBlueprint(
  rnd: Random,
  n: number,
  demo: Demo,
  city: City,
  area: City['areas'][number],
): SalonBlueprint {
  const code = salonCode(n);
  return {
    salon: {
      code,
      name: demo.name,
      gender: demo.gender,
      city_id: 0,
      area_id: 0,
      address: addressIn(rnd, area.name, city.name, area.pincode),
      phone: `9845${String(100000 + n * 37).padStart(6, '0')}`,
      email: `${slug(demo.name)}@salons.kemora.app`,
      ...salonPictures(code, n),
      owner_user_id: null,
      created_at: '',
      ...salonBasics(rnd),
    },
    services: servicesFor(rnd, demo.gender),
    // Every seventh salon is new and has no reviews yet.
    ratings: n % 7 === 0 ? [] : ratingsFor(rnd, rnd.int(1, 9)),
  };
}

/** The demo salons, spread over the areas of each city in turn. */
export function demoSalonPlans(rnd: Random): DemoSalonPlan[] {
  const plans: DemoSalonPlan[] = [];
  let n = 0;
  CITIES.forEach((city, cityIndex) => {
    for (let i = 0; i < (PER_CITY[cityIndex] ?? 0); i += 1) {
      const demo = DEMO_SALONS[n];
      const areaIndex = i % city.areas.length;
      const area = city.areas[areaIndex];
      if (!demo || !area) return;
      n += 1;
      plans.push({ cityIndex, areaIndex, blueprint: demoBlueprint(rnd, n, demo, city, area) });
    }
  });
  return plans;
}
