import type { SalonSummary } from '../../../../wire';
import type { SearchRepository, SearchTier } from '../../repositories/discovery/search';
import type { SalonListService } from './salon-list';

/** Most salons one search answers. */
export const SEARCH_LIMIT = 50;

/** The text as it is matched: runs of blanks and control characters as one space, trimmed. */
export function searchText(raw: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  return raw.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim();
}

/**
 * The tiers to ask, in rank order, once the widest name tier (`named`, asked first for three characters or
 * more) is known: where no name holds the text, none starts with it either. A trigram index needs three
 * characters; the name tiers get them from the start of the name or the space before a word, so one
 * character finds names starting with it, two also words starting with them.
 */
function tiersToAsk(
  length: number,
  named: readonly number[] | undefined,
): Array<SearchTier | readonly number[]> {
  const tiers: Array<SearchTier | readonly number[]> = [];
  if (named?.length !== 0) tiers.push('start');
  if (named?.length !== 0 && length >= 2) tiers.push('word');
  if (named !== undefined) tiers.push(named, 'place');
  return tiers;
}

/** Adds `ids` in order to `found` until it holds SEARCH_LIMIT. */
function addUpToLimit(found: Set<number>, ids: readonly number[]): void {
  for (const id of ids) {
    if (found.size >= SEARCH_LIMIT) return;
    found.add(id);
  }
}

/**
 * The ids of the salons found for a text of `length` characters, tier by tier, up to SEARCH_LIMIT; the
 * first `byName` of them were found by their names.
 */
async function collect(
  length: number,
  ask: (tier: SearchTier) => Promise<number[]>,
): Promise<{ ids: number[]; byName: number }> {
  const found = new Set<number>();
  // Until the place tier is asked, every salon found was found by its name.
  let byName: number | undefined;
  for (const tier of tiersToAsk(length, length >= 3 ? await ask('name') : undefined)) {
    if (found.size >= SEARCH_LIMIT) break;
    if (tier === 'place') byName = found.size;
    addUpToLimit(found, typeof tier === 'string' ? await ask(tier) : tier);
  }
  return { ids: [...found], byName: byName ?? found.size };
}

/** The summaries of `rows` (in their order), each of a salon in `services` marked with its service. */
function withServiceFound(
  summaries: SalonSummary[],
  rows: ReadonlyArray<{ id: number }>,
  services: ReadonlyMap<number, string>,
): SalonSummary[] {
  return summaries.map((summary, index) => {
    const service = services.get(rows[index]?.id ?? 0);
    return service === undefined ? summary : { ...summary, service_found: service };
  });
}

/** What both salon searches, `search1.php` and `search.php`, answer. */
export function createSearchService(deps: { search: SearchRepository; salonList: SalonListService }) {
  const { search, salonList } = deps;
  return {
    /**
     * Salons matching `raw`, regardless of case and anywhere in a word: by tier (see `SearchTier`), then
     * rating, votes and age; at most `SEARCH_LIMIT`, as summaries with their "Next Booking" time. Those
     * found after the names that offer a service holding the text carry its name in `service_found`.
     */
    async find(raw: string): Promise<SalonSummary[]> {
      const text = searchText(raw);
      const length = [...text].length;
      if (length === 0) return [];
      // Each tier's first SEARCH_LIMIT hold enough new salons, as at most the found ones come again.
      const ask = (tier: SearchTier) => search.matching({ tier, text, limit: SEARCH_LIMIT });
      const { ids, byName } = await collect(length, ask);
      if (ids.length === 0) return [];
      const [rows, services] = await Promise.all([
        search.rows(ids),
        search.servicesHolding(ids.slice(byName), text),
      ]);
      return withServiceFound(await salonList.summaries(rows), rows, services);
    },
  };
}

export type SearchService = ReturnType<typeof createSearchService>;
