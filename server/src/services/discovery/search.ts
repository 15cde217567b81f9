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

/** What `search1.php` (names and places) and `search.php` (also the services offered) answer. */
export function createSearchService(deps: { search: SearchRepository; salonList: SalonListService }) {
  const { search, salonList } = deps;
  return {
    /**
     * Salons matching `raw`, regardless of case and anywhere in a word: by tier (see `SearchTier`), then
     * rating, votes and age; at most `SEARCH_LIMIT`, as summaries with their "Next Booking" time.
     */
    async find(raw: string, options: { services: boolean }): Promise<SalonSummary[]> {
      const text = searchText(raw);
      const length = [...text].length;
      if (length === 0) return [];
      // Each tier's first SEARCH_LIMIT hold enough new salons, as at most the found ones come again.
      const ask = (tier: SearchTier) =>
        search.matching({ tier, text, services: options.services, limit: SEARCH_LIMIT });
      const found = new Set<number>();
      for (const tier of tiersToAsk(length, length >= 3 ? await ask('name') : undefined)) {
        if (found.size >= SEARCH_LIMIT) break;
        addUpToLimit(found, typeof tier === 'string' ? await ask(tier) : tier);
      }
      if (found.size === 0) return [];
      return salonList.summaries(await search.rows([...found]));
    },
  };
}

export type SearchService = ReturnType<typeof createSearchService>;
