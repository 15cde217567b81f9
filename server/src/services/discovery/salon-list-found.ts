import type { Change, ChangeFeed } from '../../db/change-feed';
import type {
  SalonFilter,
  SalonGender,
  SalonPage,
  SalonRepository,
} from '../../repositories/discovery/salons';

/** The salons one area text finds in one city, in the list's order. */
interface Found {
  /** Salon ids in the list's order, and each one's gender as a character code. */
  ids: Int32Array;
  genders: Uint8Array;
  /** The same ids in ascending order, to tell whether a change touches them. */
  sorted: Int32Array;
}

/** Salons held over all texts, at most: some 12 bytes each. */
export const FOUND_IDS_LIMIT = 2_000_000;
const TEXTS_LIMIT = 8192;

const keyOf = (filter: SalonFilter) => `${filter.cityId ?? ''}\u0000${filter.location.toLowerCase()}`;

function holds(sorted: Int32Array, id: number): boolean {
  let low = 0;
  let high = sorted.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const value = sorted[middle] as number;
    if (value === id) return true;
    if (value < id) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/**
 * Which salons an area text finds, and in what order, resolved once per text and city: a text naming
 * many localities ("Koramangala" names every block of it) finds thousands of salons, and reading and
 * ordering them again for each page would grow with the city. A text's salons are read again once a
 * change to one of them is heard (a review moves it in the order), and every text's on a change to every
 * list (a salon added or moved); salons read while a change was heard are used but not kept.
 */
export function createFoundSalons(deps: {
  salons: Pick<SalonRepository, 'found'>;
  changes: ChangeFeed;
  maxIds?: number;
}) {
  const { salons, changes, maxIds = FOUND_IDS_LIMIT } = deps;
  const kept = new Map<string, Found>();
  /** Texts being read, with the count of changes heard when their reading began. */
  const reading = new Map<string, { found: Promise<Found>; heard: number }>();
  let weight = 0;
  let heard = 0;

  const drop = (key: string, found: Found) => {
    kept.delete(key);
    weight -= found.ids.length;
  };

  changes.subscribe((change: Change) => {
    heard += 1;
    if (change.kind === 'all') {
      kept.clear();
      weight = 0;
      return;
    }
    for (const [key, found] of kept) {
      if (change.salonIds.some((id) => holds(found.sorted, id))) drop(key, found);
    }
  });

  const keep = (key: string, found: Found) => {
    if (found.ids.length > maxIds) return;
    for (const [oldest, old] of kept) {
      if (kept.size < TEXTS_LIMIT && weight + found.ids.length <= maxIds) break;
      drop(oldest, old);
    }
    kept.set(key, found);
    weight += found.ids.length;
  };

  async function read(key: string, filter: SalonFilter): Promise<Found> {
    const before = heard;
    const rows = await salons.found(filter);
    const found: Found = {
      ids: Int32Array.from(rows, (row) => row.id),
      genders: Uint8Array.from(rows, (row) => row.gender.charCodeAt(0)),
      sorted: Int32Array.from(rows, (row) => row.id).sort(),
    };
    if (heard === before) keep(key, found);
    return found;
  }

  /**
   * The text's salons as being read, or as read now: a reading is joined only while no change was heard
   * since it began, so that nobody takes salons read before a change for newer ones.
   */
  function readingOf(key: string, filter: SalonFilter): Promise<Found> {
    const current = reading.get(key);
    if (current && current.heard === heard) return current.found;
    const found = read(key, filter);
    const entry = { found, heard };
    reading.set(key, entry);
    const done = () => {
      if (reading.get(key) === entry) reading.delete(key);
    };
    found.then(done, done);
    return found;
  }

  return {
    /**
     * The ids of one page of the salons `filter.location` finds (of one gender when given). Requests
     * for a text being read wait for that reading.
     */
    async page(filter: SalonFilter, gender: SalonGender | undefined, page: SalonPage): Promise<number[]> {
      const key = keyOf(filter);
      const found = kept.get(key) ?? (await readingOf(key, filter));
      const wanted = gender?.charCodeAt(0);
      const ids: number[] = [];
      let skip = page.offset;
      for (let index = 0; index < found.ids.length && ids.length < page.limit; index += 1) {
        if (wanted !== undefined && found.genders[index] !== wanted) continue;
        if (skip > 0) skip -= 1;
        else ids.push(found.ids[index] as number);
      }
      return ids;
    },

    /** Reads and keeps the salons of each text in turn (until they weigh all that may be kept). */
    async warm(filters: Iterable<SalonFilter>): Promise<void> {
      for (const filter of filters) {
        if (weight >= maxIds) return;
        const key = keyOf(filter);
        if (!kept.has(key)) await readingOf(key, filter);
      }
    },

    /** How many texts are kept. */
    get size() {
      return kept.size;
    },
  };
}

export type FoundSalons = ReturnType<typeof createFoundSalons>;
