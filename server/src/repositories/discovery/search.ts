import { type Expression, PostgresAdapter, type RawBuilder, sql } from 'kysely';
import { containsIgnoringCase, escapeLike } from '../../db/like';
import type { Database, Executor } from '../../db/schema';
import { ftsString, SALON_ID_BITS } from './fts';
import { LISTED_SALON } from './listed';
import { SALON_SUMMARY_COLUMNS } from './salons';

/**
 * How well a salon matches a text, best first: its name starts with the text, a word of its name does,
 * its name holds it, its area, its address or the name of one of its services holds it.
 */
export type SearchTier = 'start' | 'word' | 'name' | 'place';

export interface SearchMatch {
  tier: SearchTier;
  /** Trimmed, single-spaced, without control characters. */
  text: string;
  limit: number;
}

/**
 * SQLite: the trigram table and the phrase each tier looks for (the 0008 migration marks where a name
 * starts). The word tier finds later words: the first is the start tier's, asked before it.
 */
const FTS_TIERS = {
  start: { table: 'salon_name_search', phrase: (text: string) => `\u0001\u0001${text}` },
  word: { table: 'salon_name_search', phrase: (text: string) => ` ${text}` },
  name: { table: 'salon_name_search', phrase: (text: string) => text },
} as const;

/** The rowids of `table` holding `phrase`, in rank order: read in that order, the scan stops at `limit`. */
function ftsKeys(table: string, phrase: string, limit: number) {
  return sql`select rowid as key from ${sql.table(table)}
    where ${sql.table(table)} match ${ftsString(phrase)} order by rowid limit ${limit}`;
}

async function ftsMatches(trx: Executor, { tier, text, limit }: SearchMatch): Promise<number[]> {
  let keys: RawBuilder<unknown>;
  if (tier === 'place') {
    keys = sql`select key from (${ftsKeys('salon_place_search', text, limit)})
      union select key from (${ftsKeys('salon_service_search', text, limit)})`;
  } else {
    const { table, phrase } = FTS_TIERS[tier];
    keys = ftsKeys(table, phrase(text), limit);
  }
  const { rows } = await sql<{ id: number }>`select key & ${sql.lit(SALON_ID_BITS)} as id
    from (${keys}) order by key limit ${limit}`.execute(trx);
  return rows.map((row) => Number(row.id));
}

/** PostgreSQL: `lower(column) like lower(pattern)`; the pattern's text was escaped by `escapeLike`. */
function like(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/** The average to two places, as the SQLite rank key holds it; indexed by the 0008 migration. */
const RANK_RATING = sql<number | string>`(case when salons.rating_count > 0
  then round(salons.rating_sum * 100.0 / salons.rating_count) else 0 end)`;

/**
 * What each tier compares. The place tier's parts are asked apart: each alone has an estimate the
 * planner can trust, so it walks the salons in rank order for a common text and reads the trigram index
 * for a rare one, where one query joining them with OR would walk every salon for a text none holds.
 */
function tierConditions({ tier, text }: SearchMatch): Expression<boolean>[] {
  const escaped = escapeLike(text);
  const contains = `%${escaped}%`;
  switch (tier) {
    case 'start':
      return [like('salons.name', `${escaped}%`)];
    case 'word':
      return [
        sql<boolean>`(${like('salons.name', `${escaped}%`)} or ${like('salons.name', `% ${escaped}%`)})`,
      ];
    case 'name':
      return [like('salons.name', contains)];
    case 'place':
      return [
        like('salons.address', contains),
        sql<boolean>`salons.area_id in (select id from areas where ${like('areas.name', contains)})`,
        sql<boolean>`exists (select 1 from services
          where services.salon_id = salons.id and services.hidden = 0
            and ${like('services.name', contains)})`,
      ];
  }
}

interface Ranked {
  id: number;
  rating: number | string;
  votes: number;
}

const byRank = (a: Ranked, b: Ranked) =>
  Number(b.rating) - Number(a.rating) || b.votes - a.votes || a.id - b.id;

async function likeMatches(trx: Executor, match: SearchMatch): Promise<number[]> {
  const lists = await Promise.all(
    tierConditions(match).map((condition) =>
      trx
        .selectFrom('salons')
        .select(['salons.id', RANK_RATING.as('rating'), 'salons.rating_count as votes'])
        .where(condition)
        .orderBy(RANK_RATING, 'desc')
        .orderBy('salons.rating_count', 'desc')
        .orderBy('salons.id')
        .limit(match.limit)
        .execute(),
    ),
  );
  const ids = new Set(
    lists
      .flat()
      .sort(byRank)
      .map((row) => row.id),
  );
  return [...ids].slice(0, match.limit);
}

/**
 * Salon search. SQLite reads the trigram tables in rank order; PostgreSQL compares the lowered columns
 * (under pg_trgm indexes) and orders by the same rank.
 */
export function createSearchRepository(db: Database) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    /** Ids of the salons that match at `tier`, best rated first, then most votes, then oldest. */
    async matching(match: SearchMatch, trx: Executor = db): Promise<number[]> {
      return postgres ? likeMatches(trx, match) : ftsMatches(trx, match);
    },

    /**
     * The first service (in each salon's order) whose name holds `text`, regardless of letter case, of
     * each of these salons that has one: salon id → service name.
     */
    async servicesHolding(ids: readonly number[], text: string, trx: Executor = db) {
      const found = new Map<number, string>();
      if (ids.length === 0) return found;
      const rows = await trx
        .selectFrom('services')
        .select(['salon_id', 'name'])
        .where('salon_id', 'in', ids)
        // A hidden service takes no booking: no salon is found by it.
        .where('hidden', '=', 0)
        .where(containsIgnoringCase('services.name', text))
        .orderBy('salon_id')
        .orderBy('position')
        .orderBy('id')
        .execute();
      for (const row of rows) if (!found.has(row.salon_id)) found.set(row.salon_id, row.name);
      return found;
    },

    /** The summary rows of these salons, in the order of `ids` (salons gone or unlisted meanwhile left out). */
    async rows(ids: readonly number[], trx: Executor = db) {
      if (ids.length === 0) return [];
      const rows = await trx
        .selectFrom('salons')
        .select(SALON_SUMMARY_COLUMNS)
        .where('salons.id', 'in', ids)
        .where(LISTED_SALON)
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    },
  };
}

export type SearchRepository = ReturnType<typeof createSearchRepository>;
