import type { Change, ChangeFeed } from '../../db/change-feed';
import type { BookingRepository, ChairEnd } from '../../repositories/booking/bookings';
import { createBySalon } from './salon-list-by-id';

/** A salon's chair ends of the day as read, and the instant until which they stay as read. */
interface Known {
  ends: readonly ChairEnd[];
  until: number;
}

const NONE: readonly ChairEnd[] = [];

function bySalon(ends: readonly ChairEnd[]): Map<number, ChairEnd[]> {
  const salons = new Map<number, ChairEnd[]>();
  for (const end of ends) {
    const ofSalon = salons.get(end.salon_id);
    if (ofSalon) ofSalon.push(end);
    else salons.set(end.salon_id, [end]);
  }
  return salons;
}

/** When the first payment hold among a salon's chair ends runs out, after which they may read otherwise. */
export function holdsEnd(ends: readonly ChairEnd[]): number {
  let until = Number.POSITIVE_INFINITY;
  for (const end of ends) if (end.hold_ends) until = Math.min(until, Date.parse(end.hold_ends));
  return until;
}

/** Salons whose chair ends are kept at most; beyond it all are dropped and read again as asked. */
export const KNOWN_ENDS_LIMIT = 250_000;

/**
 * Each salon's chair ends of the day (where its chairs' last bookings end), kept as read: they stay so
 * until a change to the salon is heard on the change feed (a booking made, moved, cancelled or paid)
 * or, while one of them carries a payment hold, until that hold runs out. Most salons have no booking
 * yet on most of a day, and a list would ask the database so for every page.
 */
export function createChairEndsOfDay(deps: {
  bookings: Pick<BookingRepository, 'chairEnds'>;
  changes: ChangeFeed;
  limit?: number;
}) {
  const { bookings, changes, limit = KNOWN_ENDS_LIMIT } = deps;
  const kept = createBySalon<Known>(limit);
  let day = '';
  let heard = 0;

  changes.subscribe((change: Change) => {
    heard += 1;
    if (change.kind === 'all') kept.clear();
    else for (const id of change.salonIds) kept.delete(id);
  });

  /** What is kept of these salons as of `nowMs` (a hole where nothing is), and the others' ids. */
  function knownOf(ids: readonly number[], nowMs: number) {
    const found: Array<readonly ChairEnd[]> = new Array(ids.length);
    const missing: number[] = [];
    for (let index = 0; index < ids.length; index += 1) {
      const known = kept.get(ids[index] as number);
      if (known && nowMs < known.until) found[index] = known.ends;
      else missing.push(ids[index] as number);
    }
    return { found, missing };
  }

  return {
    /** The chair ends of these salons on `today` as of `nowMs`, in the order given (none for a salon without). */
    async of(today: string, ids: readonly number[], nowMs: number): Promise<Array<readonly ChairEnd[]>> {
      if (today !== day) {
        kept.clear();
        day = today;
      }
      const { found, missing } = knownOf(ids, nowMs);
      if (missing.length === 0) return found;
      const before = heard;
      const read = bySalon(await bookings.chairEnds(today, missing));
      const keeping = heard === before && day === today;
      for (let index = 0; index < ids.length; index += 1) {
        if (found[index] !== undefined) continue;
        const id = ids[index] as number;
        const ends = read.get(id) ?? NONE;
        found[index] = ends;
        if (keeping) kept.set(id, { ends, until: holdsEnd(ends) });
      }
      return found;
    },
  };
}

export type ChairEndsOfDay = ReturnType<typeof createChairEndsOfDay>;
