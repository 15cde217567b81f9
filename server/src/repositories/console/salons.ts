import {
  type Expression,
  PostgresAdapter,
  type Selectable,
  type SqlBool,
  sql,
  type Updateable,
} from 'kysely';
import { containsIgnoringCase } from '../../db/like';
import type { Database, Executor, SalonsTable } from '../../db/schema';
import { ftsString, SALON_ID_BITS } from '../discovery/fts';
import { type ListPage, type ListQuery, offsetOf, searchText, sortOf } from './paging';

/** A salon as the console lists it. */
export interface ConsoleSalonRow {
  id: number;
  code: string;
  name: string;
  phone: string;
  city: string;
  area: string;
  suspended_at: string | null;
}

export type SalonRecord = Selectable<SalonsTable>;
export type SalonChanges = Updateable<SalonsTable>;

/** The columns a console salon list may be sorted by, the default first; each has an index in that order. */
export const SALON_SORTS = ['name', 'code', 'id'] as const;
type SalonSort = (typeof SALON_SORTS)[number];

/** The trigram table finds names of three characters or more; shorter ones are compared row by row. */
const TRIGRAM_LENGTH = 3;

/** Salons as the operator finds and changes them. */
export function createConsoleSalonRepository(db: Database) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  /**
   * The salons a text finds: its code or phone exactly, its name holding it, or its city or area named by
   * it. Each part is one index lookup (the code's, the phone's, the name's trigrams, the city's and the
   * area's), joined as a union of ids, so no search walks every salon.
   */
  function matching(text: string): Expression<SqlBool> {
    const code = text.toUpperCase();
    const phone = text.replace(/[\s()-]/g, '');
    const byName =
      postgres || [...text].length < TRIGRAM_LENGTH
        ? sql`select id from salons where ${containsIgnoringCase('name', text)}`
        : sql`select rowid & ${sql.lit(SALON_ID_BITS)} from salon_name_search
            where salon_name_search match ${ftsString(text)}`;
    return sql<SqlBool>`salons.id in (
      select id from salons where code = ${code}
      union select id from salons where phone = ${phone}
      union ${byName}
      union select id from salons where city_id in (select id from cities where ${containsIgnoringCase('name', text)})
      union select salon_id from salon_areas
        where area_id in (select id from areas where ${containsIgnoringCase('name', text)}))`;
  }

  /** A page of every salon: read off the sort column's index, counted off the smallest index. */
  async function wholePage(trx: Executor, sort: SalonSort, dir: 'asc' | 'desc', query: ListQuery) {
    let ids = trx.selectFrom('salons').select('salons.id').orderBy(`salons.${sort}`, dir);
    if (sort !== 'id') ids = ids.orderBy('salons.id', dir);
    const [rows, count] = await Promise.all([
      ids.limit(query.size).offset(offsetOf(query)).execute(),
      trx
        .selectFrom('salons')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { ids: rows.map((row) => row.id), total: Number(count.n) };
  }

  /**
   * A page of the salons a text finds, with how many it finds in all: the set is looked up once, its size
   * counted beside the page (a page past the end counts it apart).
   */
  async function foundPage(
    trx: Executor,
    text: string,
    sort: SalonSort,
    dir: 'asc' | 'desc',
    query: ListQuery,
  ) {
    const condition = matching(text);
    let ids = trx
      .selectFrom('salons')
      .select(['salons.id', sql<number | string>`count(*) over ()`.as('total')])
      .where(condition)
      .orderBy(`salons.${sort}`, dir);
    if (sort !== 'id') ids = ids.orderBy('salons.id', dir);
    const rows = await ids.limit(query.size).offset(offsetOf(query)).execute();
    if (rows.length > 0) return { ids: rows.map((row) => row.id), total: Number(rows[0]?.total) };
    const count = await trx
      .selectFrom('salons')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where(condition)
      .executeTakeFirstOrThrow();
    return { ids: [], total: Number(count.n) };
  }

  return {
    /** One page of the salons a text finds (all without one), in a whitelisted order, id last. */
    async list(query: ListQuery, trx: Executor = db): Promise<ListPage<ConsoleSalonRow>> {
      const text = searchText(query);
      const sort = sortOf(query, SALON_SORTS);
      const dir = query.dir === 'desc' ? 'desc' : 'asc';
      const { ids: page, total } = text
        ? await foundPage(trx, text, sort, dir, query)
        : await wholePage(trx, sort, dir, query);
      if (page.length === 0) return { rows: [], total };
      const rows = await trx
        .selectFrom('salons')
        .innerJoin('cities', 'cities.id', 'salons.city_id')
        .innerJoin('areas', 'areas.id', 'salons.area_id')
        .select([
          'salons.id',
          'salons.code',
          'salons.name',
          'salons.phone',
          'cities.name as city',
          'areas.name as area',
          'salons.suspended_at',
        ])
        .where('salons.id', 'in', page)
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      return { rows: page.flatMap((id) => byId.get(id) ?? []), total };
    },

    async get(id: number, trx: Executor = db): Promise<SalonRecord | undefined> {
      return trx.selectFrom('salons').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async update(id: number, changes: SalonChanges, trx: Executor): Promise<void> {
      await trx.updateTable('salons').set(changes).where('id', '=', id).execute();
    },

    /** Whether another salon already has this code. */
    async codeTaken(code: string, exceptId: number, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .selectFrom('salons')
        .select('id')
        .where('code', '=', code)
        .where('id', '!=', exceptId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The area, with its city, or undefined when there is no such area. */
    async area(areaId: number, trx: Executor = db) {
      return trx.selectFrom('areas').select(['id', 'city_id']).where('id', '=', areaId).executeTakeFirst();
    },

    /**
     * The salon's bookings from `day` on that still stand (booked or asked to be cancelled), soonest
     * first: what the operator follows up when a salon is suspended.
     */
    async bookingsToCome(salonId: number, day: string, limit: number, trx: Executor = db) {
      return trx
        .selectFrom('bookings')
        .innerJoin('users', 'users.id', 'bookings.customer_id')
        .select([
          'bookings.unique_id',
          'bookings.day',
          'bookings.starts_at',
          'bookings.chair',
          'bookings.status',
          'bookings.total',
          'bookings.contact_name',
          'bookings.contact_phone',
          'users.username',
        ])
        .where('bookings.salon_id', '=', salonId)
        .where('bookings.day', '>=', day)
        .where('bookings.status', 'in', ['booked', 'cancel_requested'])
        .orderBy('bookings.day')
        .orderBy('bookings.starts_at')
        .limit(limit)
        .execute();
    },
  };
}

export type ConsoleSalonRepository = ReturnType<typeof createConsoleSalonRepository>;
