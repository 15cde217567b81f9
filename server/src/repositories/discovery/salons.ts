import type { Insertable } from 'kysely';
import type { ChangeFeed } from '../../db/change-feed';
import { containsIgnoringCase } from '../../db/like';
import type { Database, Executor, SalonRow, SalonsTable } from '../../db/schema';

/** Which salons a list shows. */
export interface SalonFilter {
  /** Only salons of this city; all cities when absent. */
  cityId?: number;
  /** Text that the area name or the address contains; all when empty. */
  location: string;
  gender?: 'm' | 'f' | 'u';
}

/** The columns a salon summary is built from (the home list, the search). */
export const SALON_SUMMARY_COLUMNS = [
  'salons.id',
  'salons.code',
  'salons.name',
  'salons.picture1',
  'salons.address',
  'salons.opens_at_minute',
  'salons.closes_at_minute',
  'salons.chairs',
  'salons.min_notice_minutes',
  'salons.rating_sum',
  'salons.rating_count',
] as const;

/** Salons and their rating aggregates. */
export function createSalonRepository(db: Database, changes: ChangeFeed) {
  return {
    async findByCode(code: string, trx: Executor = db): Promise<SalonRow | undefined> {
      return trx.selectFrom('salons').selectAll().where('code', '=', code).executeTakeFirst();
    },

    /** The salons a list shows, best rated first, then by name. */
    async list(filter: SalonFilter, trx: Executor = db) {
      let query = trx.selectFrom('salons').select(SALON_SUMMARY_COLUMNS);
      if (filter.cityId !== undefined) query = query.where('salons.city_id', '=', filter.cityId);
      if (filter.gender) query = query.where('salons.gender', '=', filter.gender);
      if (filter.location) {
        const location = filter.location;
        // Areas are few: matching their names first spares a join per salon row.
        let areas = trx.selectFrom('areas').select('id').where(containsIgnoringCase('name', location));
        if (filter.cityId !== undefined) areas = areas.where('city_id', '=', filter.cityId);
        const areaIds = (await areas.execute()).map((area) => area.id);
        query = query.where((eb) =>
          eb.or([
            ...(areaIds.length > 0 ? [eb('salons.area_id', 'in', areaIds)] : []),
            containsIgnoringCase('salons.address', location),
          ]),
        );
      }
      return query.orderBy('salons.rating_avg', 'desc').orderBy('salons.name').orderBy('salons.id').execute();
    },

    async create(salon: Insertable<SalonsTable>, trx: Executor = db): Promise<number> {
      const row = await trx.insertInto('salons').values(salon).returning('id').executeTakeFirstOrThrow();
      changes.bump();
      return row.id;
    },
  };
}

export type SalonRepository = ReturnType<typeof createSalonRepository>;
