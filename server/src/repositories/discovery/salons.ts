import { type Expression, type Insertable, PostgresAdapter, sql } from 'kysely';
import { getOrInsert } from '../../collections';
import type { ChangeFeed } from '../../db/change-feed';
import { containsIgnoringCase } from '../../db/like';
import { prepared } from '../../db/prepared';
import type { Database, Executor, SalonRow, SalonsTable } from '../../db/schema';
import { ftsString, SALON_ID_BITS } from './fts';
import { LISTED_SALON } from './listed';

/** Which salons a text finds. */
export interface SalonFilter {
  /** Only salons of this city; all cities when absent. */
  cityId?: number;
  /** Text naming areas (their salons are listed), or else held by the salon's area and address. */
  location: string;
}

/** The salons of a whole city's list (or of every city's), of one gender when given. */
export interface SalonScope {
  cityId?: number;
  gender?: SalonGender;
}

export type SalonGender = SalonsTable['gender'];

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

/** A salon as its summary is built from. */
export interface SalonSummaryRow {
  id: number;
  code: string;
  name: string;
  picture1: string;
  address: string;
  opens_at_minute: number;
  closes_at_minute: number;
  chairs: number;
  min_notice_minutes: number;
  rating_sum: number;
  rating_count: number;
}

interface PageArgs {
  cityId: number;
  gender: SalonGender;
  limit: number;
  offset: number;
}

/** The ids in a JSON array parameter, as a set to test against. */
function idsIn(postgres: boolean, ids: string) {
  return postgres
    ? sql<number>`(select value::int from jsonb_array_elements_text(${ids}::jsonb) as ids(value))`
    : sql<number>`(select value from json_each(${ids}))`;
}

/** The trigram tables find texts of three characters or more; shorter ones are compared row by row. */
const TRIGRAM_LENGTH = 3;

/** Salons and their rating aggregates. */
export function createSalonRepository(db: Database, changes: ChangeFeed) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const pageQueries = new Map<string, ReturnType<typeof pageQuery>>();
  /** The page query of a scope's kind: with a city or not, with a gender or not. */
  const pageQuery = (scope: SalonScope) =>
    prepared<PageArgs, { id: number }>(db, (db, param) => {
      let query = db.selectFrom('salons').select('salons.id').where(LISTED_SALON);
      if (scope.cityId !== undefined) query = query.where('salons.city_id', '=', param('cityId'));
      if (scope.gender !== undefined) query = query.where('salons.gender', '=', param('gender'));
      return query
        .orderBy('salons.rating_avg', 'desc')
        .orderBy('salons.name')
        .orderBy('salons.id')
        .limit(param('limit'))
        .offset(param('offset'));
    });
  const summaryRowsQuery = prepared<{ ids: string }, SalonSummaryRow>(db, (db, param) =>
    db
      .selectFrom('salons')
      .select(SALON_SUMMARY_COLUMNS)
      .where('salons.id', 'in', idsIn(postgres, param('ids'))),
  );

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
    // The areas are looked for once, then their salons by the ids found.
    const areas = (await areasNamed(trx, filter).execute()).map((area) => area.id);
    if (areas.length > 0) {
      const members = sql<boolean>`salons.id in (select salon_areas.salon_id from salon_areas
        where salon_areas.area_id in ${idsIn(postgres, JSON.stringify(areas))})`;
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

    /** The salon with this code as customers may see it: none while it is suspended or not ready. */
    async findListedByCode(code: string, trx: Executor = db): Promise<SalonRow | undefined> {
      return trx
        .selectFrom('salons')
        .selectAll()
        .where('code', '=', code)
        .where(LISTED_SALON)
        .executeTakeFirst();
    },

    /**
     * Every salon a text finds (of the city when given) in the list's order, best rated first, then by
     * name and id (a total order, so pages neither repeat nor skip a salon), with its gender. A text
     * naming areas finds their salons by the area relation; one naming none is looked for in the
     * salons' places. Read once per text: its cost grows with the salons found, not with a page.
     */
    async found(filter: SalonFilter, trx: Executor = db) {
      const { condition, bySet } = await foundSalons(trx, filter);
      let query = trx
        .selectFrom('salons')
        .select(['salons.id', 'salons.gender'])
        .where(condition)
        .where(LISTED_SALON);
      if (filter.cityId !== undefined) {
        // The city is checked on the salons found rather than walked in list order (the `+` keeps
        // SQLite off the city's index; the set is the small side).
        const city = bySet ? sql<number>`+${sql.ref('salons.city_id')}` : sql.ref<number>('salons.city_id');
        query = query.where(city, '=', filter.cityId);
      }
      return query.orderBy('salons.rating_avg', 'desc').orderBy('salons.name').orderBy('salons.id').execute();
    },

    /**
     * The ids of one page of a whole city's list (or of every city's), of one gender when given, in the
     * list's order: read from the list-order indexes, stopping at the page.
     */
    async pageIds(scope: SalonScope, page: SalonPage): Promise<number[]> {
      const kind = `${scope.cityId === undefined ? '' : 'city'} ${scope.gender === undefined ? '' : 'gender'}`;
      const run = getOrInsert(pageQueries, kind, () => pageQuery(scope));
      const { cityId = 0, gender = 'u' } = scope;
      const { rows } = await run(db, { cityId, gender, limit: page.limit, offset: page.offset });
      return rows.map((row) => row.id);
    },

    /** The summary columns of these salons, in no order; those that are gone are left out. */
    async summaryRows(ids: readonly number[]): Promise<SalonSummaryRow[]> {
      if (ids.length === 0) return [];
      // The ids travel as one JSON parameter however long the list is: SQLite caps a statement's parameters.
      return (await summaryRowsQuery(db, { ids: JSON.stringify(ids) })).rows;
    },

    /** Up to `limit` salons' summary columns from the id after `afterId` on, by id: to read them all in parts. */
    async summaryRowsAfter(afterId: number, limit: number): Promise<SalonSummaryRow[]> {
      return db
        .selectFrom('salons')
        .select(SALON_SUMMARY_COLUMNS)
        .where('salons.id', '>', afterId)
        .orderBy('salons.id')
        .limit(limit)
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
