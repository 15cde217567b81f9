import { sql } from 'kysely';
import type { Executor, NewSalon } from '../src/db/schema';
import type { PricedService } from './catalogue';
import { DAY } from './names';
import { STREETS } from './places-data';
import type { Random } from './random';
import { REVIEW_TEXTS } from './salons-data';

const OPENING_MINUTES = [8 * 60, 9 * 60, 9 * 60 + 30, 10 * 60, 10 * 60 + 30, 11 * 60];
const CLOSING_MINUTES = [19 * 60, 20 * 60, 20 * 60 + 30, 21 * 60, 21 * 60 + 30, 22 * 60];
const HOME_SERVICE_CHARGES = [49, 99, 149, 199];
const RATINGS = [5, 5, 5, 4, 4, 4, 4, 3, 3, 2, 1] as const;
const CHUNK = 200;
const ROWS_PER_INSERT = 500;

/** A salon to insert, with the services it offers and the ratings it has had. */
export interface SalonBlueprint {
  salon: NewSalon;
  services: PricedService[];
  ratings: Array<{ rating: number; review: string; daysAgo: number }>;
}

/** A salon as inserted: its id and its services' ids. */
export interface InsertedSalon {
  id: number;
  blueprint: SalonBlueprint;
  services: Array<{ id: number; name: string; price: number; minutes: number }>;
}

/** Opening hours, chairs, notice and home service: what does not depend on name or place. */
export function salonBasics(rnd: Random) {
  const homeService = rnd.chance(0.35);
  return {
    opens_at_minute: rnd.pick(OPENING_MINUTES),
    closes_at_minute: rnd.pick(CLOSING_MINUTES),
    chairs: rnd.int(2, 6),
    min_notice_minutes: rnd.pick([0, 15, 30, 45, 60]),
    home_service: homeService ? ('Y' as const) : ('N' as const),
    home_service_charge: homeService ? rnd.pick(HOME_SERVICE_CHARGES) : 0,
  };
}

/** `count` ratings, mostly good, with a fitting review text each. */
export function ratingsFor(rnd: Random, count: number): SalonBlueprint['ratings'] {
  return Array.from({ length: count }, () => {
    const rating = rnd.pick(RATINGS);
    return { rating, review: rnd.pick(REVIEW_TEXTS[rating]), daysAgo: rnd.int(1, 240) };
  });
}

/** "309, 80 Feet Road, Indiranagar, Bengaluru - 560038". */
export function addressIn(rnd: Random, locality: string, city: string, pincode: string): string {
  return `${rnd.int(1, 420)}, ${rnd.pick(STREETS)}, ${locality}, ${city} - ${pincode}`;
}

/**
 * Inserts salons with their services and reviews (the i-th rating by the i-th reviewer), in chunks;
 * returns them with their ids. Rating aggregates are left to `refreshRatingAggregates`.
 */
export async function insertSalons(
  trx: Executor,
  blueprints: readonly SalonBlueprint[],
  reviewerIds: readonly number[],
  now: number,
): Promise<InsertedSalon[]> {
  const categories = await trx.selectFrom('service_categories').select(['id', 'code']).execute();
  const categoryIds = new Map(categories.map((row) => [row.code, row.id]));
  const inserted: InsertedSalon[] = [];
  for (let start = 0; start < blueprints.length; start += CHUNK) {
    const chunk = blueprints.slice(start, start + CHUNK);
    await trx
      .insertInto('salons')
      .values(chunk.map((blueprint) => blueprint.salon))
      .execute();
    const rows = await trx
      .selectFrom('salons')
      .select(['id', 'code'])
      .where(
        'code',
        'in',
        chunk.map((blueprint) => blueprint.salon.code),
      )
      .execute();
    const idByCode = new Map(rows.map((row) => [row.code, row.id]));
    const idOf = (blueprint: SalonBlueprint) => idByCode.get(blueprint.salon.code) as number;

    const services = chunk.flatMap((blueprint) =>
      blueprint.services.map((service, position) => ({
        salon_id: idOf(blueprint),
        category_id: categoryIds.get(service.template.category) as number,
        name: service.template.name,
        mrp: service.mrp,
        price: service.price,
        minutes: service.minutes,
        position,
      })),
    );
    const reviews = chunk.flatMap((blueprint) =>
      blueprint.ratings.map((rating, index) => ({
        salon_id: idOf(blueprint),
        user_id: reviewerIds[index % reviewerIds.length] as number,
        rating: rating.rating,
        review: rating.review,
        created_at: new Date(now - rating.daysAgo * DAY).toISOString(),
      })),
    );
    for (let i = 0; i < services.length; i += ROWS_PER_INSERT) {
      await trx
        .insertInto('services')
        .values(services.slice(i, i + ROWS_PER_INSERT))
        .execute();
    }
    for (let i = 0; i < reviews.length; i += ROWS_PER_INSERT) {
      await trx
        .insertInto('reviews')
        .values(reviews.slice(i, i + ROWS_PER_INSERT))
        .execute();
    }

    const serviceRows = await trx
      .selectFrom('services')
      .select(['id', 'salon_id', 'name', 'price', 'minutes'])
      .where('salon_id', 'in', [...idByCode.values()])
      .orderBy('position')
      .execute();
    for (const blueprint of chunk) {
      const id = idOf(blueprint);
      inserted.push({ id, blueprint, services: serviceRows.filter((row) => row.salon_id === id) });
    }
  }
  return inserted;
}

/** Brings every salon's rating aggregates in step with its reviews. */
export async function refreshRatingAggregates(trx: Executor): Promise<void> {
  await sql`update salons set
      rating_count = (select count(*) from reviews where reviews.salon_id = salons.id),
      rating_sum = (select coalesce(sum(rating), 0) from reviews where reviews.salon_id = salons.id)`.execute(
    trx,
  );
  await sql`update salons set
      rating_avg = case when rating_count = 0 then 0 else rating_sum * 1.0 / rating_count end`.execute(trx);
}
