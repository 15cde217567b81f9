import { type Expression, type Insertable, PostgresAdapter, sql } from 'kysely';
import type { ChangeFeed } from '../../db/change-feed';
import { containsIgnoringCase } from '../../db/like';
import type { Database, Executor, SalonRow, SalonsTable } from '../../db/schema';
import { ftsString, SALON_ID_BITS } from './fts';

/** Which salons a list shows. */
export interface SalonFilter {
  /** Only salons of this city; all cities when absent. */
  cityId?: number;
  /** Text naming areas (their salons are listed), or else held by the salon's area and address; all when empty. */
  location: string;
  gender?: 'm' | 'f' | 'u';
}

/** One page of a list: `limit` salons from position `offset` on. */
export interface SalonPage {
  offset: number;
  limit: number;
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

/** The trigram tables find texts of three characters or more; shorter ones are compared row by row. */
const TRIGRAM_LENGTH = 3;

/** Salons and their rating aggregates. */
export function createSalonRepository(db: Database, changes: ChangeFeed) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  /** The areas whose name holds the text, of the city when there is one. */
  function areasNamed(trx: Executor, filter: SalonFilter) {
    let areas = trx
      .selectFrom('areas')
      .select('areas.id')
      .where(containsIgnoringCase('areas.name', filter.location));
    if (filter.cityId !== undefined) areas = areas.where('areas.city_id', '=', filter.cityId);
    return areas;
  }

  /**
   * Which salons a text finds: those of the areas it names, or else those whose area name or address
   * holds it, by the trigram index (pg_trgm on PostgreSQL; SQLite compares a text too short for it
   * row by row). `bySet` tells that the condition is a set of ids to look up.
   */
  async function foundSalons(
    trx: Executor,
    filter: SalonFilter,
  ): Promise<{ condition: Expression<boolean>; bySet: boolean }> {
    const { location } = filter;
    if (await areasNamed(trx, filter).limit(1).executeTakeFirst()) {
      const members = sql<boolean>`salons.id in (select salon_areas.salon_id from salon_areas
        where salon_areas.area_id in (${areasNamed(trx, filter)}))`;
      return { condition: members, bySet: true };
    }
    if (postgres || [...location].length < TRIGRAM_LENGTH) {
      return { condition: containsIgnoringCase('salons.address', location), bySet: false };
    }
    const matching = sql<boolean>`salons.id in (select rowid & ${sql.lit(SALON_ID_BITS)} from salon_place_search
      where salon_place_search match ${ftsString(location)})`;
    return { condition: matching, bySet: true };
  }

  return {
    async findByCode(code: string, trx: Executor = db): Promise<SalonRow | undefined> {
      return trx.selectFrom('salons').selectAll().where('code', '=', code).executeTakeFirst();
    },

    /**
     * One page of the salons a list shows, best rated first, then by name and id (a total order, so pages
     * neither repeat nor skip a salon). A text naming areas lists their salons by the area relation;
     * one naming none is looked for in the salons' places.
     */
    async list(filter: SalonFilter, page: SalonPage, trx: Executor = db) {
      let query = trx.selectFrom('salons').select(SALON_SUMMARY_COLUMNS);
      const found = filter.location ? await foundSalons(trx, filter) : undefined;
      if (found) query = query.where(found.condition);
      if (filter.cityId !== undefined) {
        // With a set of salons found, the city is checked on them rather than walked in list order
        // (the `+` keeps SQLite off the city's index; the set is the small side).
        const city = found?.bySet
          ? sql<number>`+${sql.ref('salons.city_id')}`
          : sql.ref<number>('salons.city_id');
        query = query.where(city, '=', filter.cityId);
      }
      if (filter.gender) query = query.where('salons.gender', '=', filter.gender);
      return query
        .orderBy('salons.rating_avg', 'desc')
        .orderBy('salons.name')
        .orderBy('salons.id')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
    },

    /** Makes `ownerId` the owner of a salon that has none; false when it has one already. */
    async assignOwner(salonId: number, ownerId: number, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('salons')
        .set({ owner_user_id: ownerId })
        .where('id', '=', salonId)
        .where('owner_user_id', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async create(salon: Insertable<SalonsTable>, trx: Executor = db): Promise<number> {
      const row = await trx.insertInto('salons').values(salon).returning('id').executeTakeFirstOrThrow();
      // A new salon joins lists that hold no entry of it yet.
      changes.publish({ kind: 'all' });
      return row.id;
    },
  };
}

export type SalonRepository = ReturnType<typeof createSalonRepository>;
