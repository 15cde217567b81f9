import type { SalonSummary } from '../../../../wire';
import type { Change, ChangeFeed } from '../../db/change-feed';
import type { SalonRepository, SalonSummaryRow } from '../../repositories/discovery/salons';
import { formatClockTime } from '../../time';
import { averageRating } from './rating';
import { createBySalon } from './salon-list-by-id';

/**
 * One salon's entry of the list as sent, kept serialised: the JSON before and after the value of its
 * "Next Booking" time; with what that time is worked out from.
 */
export interface ListRow {
  id: number;
  opens_at_minute: number;
  closes_at_minute: number;
  chairs: number;
  head: Buffer;
  tail: Buffer;
}

/** The summary of a salon as the list sends it, with `date` as given. */
export function summaryOf(row: SalonSummaryRow, date: string | null): SalonSummary {
  return {
    id: row.code,
    name: row.name,
    photo_link: row.picture1,
    start_salon_time: formatClockTime(row.opens_at_minute),
    end_salon_time: formatClockTime(row.closes_at_minute),
    address: row.address,
    rate: { rate_avg: averageRating(row.rating_sum, row.rating_count), total_vote: row.rating_count },
    date,
    min_book_time: row.min_notice_minutes,
  };
}

/** Stands for the date while the entry is serialised; quotes inside a text are escaped, so it is unambiguous. */
const DATE_MARK = '\u0001date\u0001';
const DATE_FIELD = `"date":${JSON.stringify(DATE_MARK)}`;

/** A salon's entry serialised around its date. */
export function listRowOf(row: SalonSummaryRow): ListRow {
  const text = JSON.stringify(summaryOf(row, DATE_MARK));
  const at = text.indexOf(DATE_FIELD) + '"date":'.length;
  return {
    id: row.id,
    opens_at_minute: row.opens_at_minute,
    closes_at_minute: row.closes_at_minute,
    chairs: row.chairs,
    head: Buffer.from(text.slice(0, at)),
    tail: Buffer.from(text.slice(at + DATE_FIELD.length - '"date":'.length)),
  };
}

/**
 * Salons kept at most; beyond it every row is dropped and read again as asked. Some 400 bytes each:
 * 100,000 salons weigh some 40 MB.
 */
export const LIST_ROWS_LIMIT = 250_000;
/** Salons read at once when every row is read ahead. */
const WARM_PART = 5000;

/**
 * Each salon's entry of the salon list kept serialised, so that a list read again (or read for the first
 * time, of salons other lists showed) costs its order and its times, not its rows. An entry is dropped
 * when a change to its salon is heard on the change feed, and every entry on a change to every list; an
 * entry read while a change was heard is used but not kept: it may have been read before that change.
 */
export function createSalonListRows(deps: {
  salons: Pick<SalonRepository, 'summaryRows' | 'summaryRowsAfter'>;
  changes: ChangeFeed;
  limit?: number;
}) {
  const { salons, changes, limit = LIST_ROWS_LIMIT } = deps;
  const kept = createBySalon<ListRow>(limit);
  let heard = 0;

  changes.subscribe((change: Change) => {
    heard += 1;
    if (change.kind === 'all') kept.clear();
    else for (const id of change.salonIds) kept.delete(id);
  });

  /** The rows of these salons by id, kept unless a change was heard while they were read. */
  async function readRows(ids: readonly number[]): Promise<Map<number, ListRow>> {
    const before = heard;
    const read = new Map((await salons.summaryRows(ids)).map((row) => [row.id, listRowOf(row)]));
    if (heard === before) for (const row of read.values()) kept.set(row.id, row);
    return read;
  }

  return {
    /** The entries of these salons in the order given; salons that are gone are left out. */
    async rows(ids: readonly number[]): Promise<ListRow[]> {
      // Taken before anything is awaited: a change heard meanwhile drops entries, not these.
      const rows: Array<ListRow | undefined> = new Array(ids.length);
      const missing: number[] = [];
      for (let index = 0; index < ids.length; index += 1) {
        const row = kept.get(ids[index] as number);
        rows[index] = row;
        if (row === undefined) missing.push(ids[index] as number);
      }
      if (missing.length === 0) return rows as ListRow[];
      const read = await readRows(missing);
      const found: ListRow[] = [];
      for (const [index, id] of ids.entries()) {
        const row = rows[index] ?? read.get(id);
        if (row) found.push(row);
      }
      return found;
    },

    /**
     * Reads and keeps every salon's row (as many as are kept at most), a part at a time; hands over the
     * ids of each part as read.
     */
    async warm(part: (ids: number[]) => Promise<void> = async () => {}): Promise<void> {
      let after = 0;
      while (kept.size < limit) {
        const before = heard;
        const rows = await salons.summaryRowsAfter(after, Math.min(WARM_PART, limit - kept.size));
        if (heard === before) for (const row of rows) kept.set(row.id, listRowOf(row));
        await part(rows.map((row) => row.id));
        const last = rows.at(-1);
        if (!last || rows.length < WARM_PART) return;
        after = last.id;
      }
    },

    /** How many salons are kept. */
    get size() {
      return kept.size;
    },
  };
}

export type SalonListRows = ReturnType<typeof createSalonListRows>;
