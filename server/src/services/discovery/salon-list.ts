import type { SalonSummary } from '../../../../wire';
import { getOrInsert } from '../../collections';
import type { BookingRepository } from '../../repositories/booking/bookings';
import type { PlaceRepository } from '../../repositories/discovery/places';
import type { SalonRepository } from '../../repositories/discovery/salons';
import { type Clock, formatClockTime, formatLocalDateTime, instantAt, localDay } from '../../time';
import { FREE_TIME_STEP_MS, firstFreeInstant, nextWholeMinute } from './first-free';
import { averageRating } from './rating';

/** A salon as a summary is built from. */
export type SalonSummaryRow = Awaited<ReturnType<SalonRepository['list']>>[number];

/** What the home screen asks for. */
export interface SalonListQuery {
  sort: '' | 'm' | 'f' | 'u';
  city: string;
  location: string;
  /** Ours: how many salons of the list to pass over (the app's next page). */
  offset: number;
}

/** The query with blanks around the texts removed; equal keys give equal pages. */
export function normaliseSalonListQuery(query: SalonListQuery): SalonListQuery & { key: string } {
  const city = query.city.trim();
  const location = query.location.trim();
  return {
    sort: query.sort,
    city,
    location,
    offset: query.offset,
    key: `${query.sort}\u0000${city.toLowerCase()}\u0000${location.toLowerCase()}\u0000${query.offset}`,
  };
}

/**
 * One page of the salon list as read at `readAt`. Until `validUntil` (and until a change to one of its
 * salons) only the "Next Booking" times shown as now move with the clock: `at` gives the summaries as
 * they would be read at a later instant.
 */
export interface SalonListPage {
  ids: number[];
  readAt: number;
  validUntil: number;
  /** The summaries as of `nowMs`, from `readAt` to before `validUntil`; use them before the next call. */
  at(nowMs: number): SalonSummary[];
  /** The summaries with `text` as the time of each salon free now; use them before the next call. */
  withFreeNow(text: string): SalonSummary[];
}

/** Formatted texts and instants kept before they are dropped wholesale. */
const MEMO_LIMIT = 4096;

/** `compute(key)`, remembered; the map is emptied when full. */
function memo<K, V>(map: Map<K, V>, key: K, compute: (key: K) => V): V {
  let value = map.get(key);
  if (value === undefined) {
    if (map.size >= MEMO_LIMIT) map.clear();
    value = compute(key);
    map.set(key, value);
  }
  return value;
}

/** The home screen's salon list, with each salon's first free time today. */
export function createSalonListService(deps: {
  salons: SalonRepository;
  bookings: BookingRepository;
  places: PlaceRepository;
  zone: string;
  clock: Clock;
  /** Most salons one page of the list holds (the default of `SALON_LIST_LIMIT` unless given). */
  pageSize?: number;
}) {
  const { salons, bookings, places, zone, clock, pageSize = 100 } = deps;
  // Many salons share opening hours and most are free now: each instant is converted and formatted once.
  const instants = new Map<string, number>();
  const texts = new Map<number, string>();
  const todayAt = (today: string, minute: number) =>
    memo(instants, `${today} ${minute}`, () => instantAt(today, minute, zone));
  const formatted = (instant: number) => memo(texts, instant, () => formatLocalDateTime(instant, zone));
  /** The "Next Booking" time of a salon free now, at `nowMs`. */
  const nowText = (nowMs: number) => formatted(nextWholeMinute(nowMs));

  /** The rows as a page, each with its first free time today as of `nowMs`. */
  async function summarise(rows: readonly SalonSummaryRow[], nowMs: number): Promise<SalonListPage> {
    const today = localDay(nowMs, zone);
    const ids = rows.map((row) => row.id);
    const ends = await bookings.chairEnds(today, ids);
    const endsBySalon = new Map<number, Map<number, number>>();
    // The day ends, and a payment hold that runs out may free a chair.
    let validUntil = todayAt(today, 24 * 60);
    for (const end of ends) {
      getOrInsert(endsBySalon, end.salon_id, () => new Map()).set(end.chair, Date.parse(end.last_end));
      if (end.hold_ends) validUntil = Math.min(validUntil, Date.parse(end.hold_ends));
    }
    const now = nextWholeMinute(nowMs);
    const freeNow: SalonSummary[] = [];
    const summaries = rows.map((row): SalonSummary => {
      const closesAt = todayAt(today, row.closes_at_minute);
      const free = firstFreeInstant({
        now: nowMs,
        opensAt: todayAt(today, row.opens_at_minute),
        closesAt,
        chairs: row.chairs,
        chairEnds: endsBySalon.get(row.id) ?? new Map(),
      });
      // Free now, it stays so until closing; free later, until then; null, all day.
      if (free !== null)
        validUntil = Math.min(validUntil, (free === now ? closesAt : free) - FREE_TIME_STEP_MS);
      const summary: SalonSummary = {
        id: row.code,
        name: row.name,
        photo_link: row.picture1,
        start_salon_time: formatClockTime(row.opens_at_minute),
        end_salon_time: formatClockTime(row.closes_at_minute),
        address: row.address,
        rate: { rate_avg: averageRating(row.rating_sum, row.rating_count), total_vote: row.rating_count },
        date: free === null ? null : formatted(free),
        min_book_time: row.min_notice_minutes,
      };
      if (free === now) freeNow.push(summary);
      return summary;
    });
    const withFreeNow = (text: string) => {
      for (const summary of freeNow) summary.date = text;
      return summaries;
    };
    return {
      ids,
      readAt: nowMs,
      validUntil,
      at: (later) => withFreeNow(nowText(later)),
      withFreeNow,
    };
  }

  async function build(query: SalonListQuery, nowMs: number): Promise<SalonListPage> {
    let cityId: number | undefined;
    if (query.city) {
      const city = await places.findCityByName(query.city);
      if (!city) return summarise([], nowMs);
      cityId = city.id;
    }
    const rows = await salons.list(
      { cityId, location: query.location, gender: query.sort || undefined },
      { offset: query.offset, limit: pageSize },
    );
    return summarise(rows, nowMs);
  }

  return {
    /**
     * One page of the salons of a city in the areas `location` names (or whose area or address holds
     * it), best rated first; a page shorter than the page size is the last.
     */
    async list(query: SalonListQuery): Promise<SalonListPage> {
      return build(normaliseSalonListQuery(query), clock().getTime());
    },

    nowText,

    /** Summaries of these salons, in the order given, with the "Next Booking" time as the list has it. */
    async summaries(rows: readonly SalonSummaryRow[]): Promise<SalonSummary[]> {
      const nowMs = clock().getTime();
      return (await summarise(rows, nowMs)).at(nowMs);
    },
  };
}

export type SalonListService = ReturnType<typeof createSalonListService>;
