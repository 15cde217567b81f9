import type { SalonSummary } from '../../../../wire';
import type { ChangeFeed } from '../../db/change-feed';
import type { BookingRepository, ChairEnd } from '../../repositories/booking/bookings';
import type { PlaceRepository } from '../../repositories/discovery/places';
import type { SalonRepository, SalonSummaryRow } from '../../repositories/discovery/salons';
import { type Clock, formatLocalDateTime, instantAt, localDay } from '../../time';
import type { DaySpan } from '../salons/opening';
import type { OpeningHours } from '../salons/opening-hours';
import { FREE_TIME_STEP_MS, firstFreeInstant, nextWholeMinute } from './first-free';
import { createChairEndsOfDay, holdsEnd } from './salon-list-ends';
import { createFoundSalons } from './salon-list-found';
import { createSalonListRows, type ListRow, summaryOf } from './salon-list-rows';

const NO_ENDS: ReadonlyMap<number, number> = new Map();
const byChair = (ends: readonly ChairEnd[]) =>
  new Map(ends.map((end) => [end.chair, Date.parse(end.last_end)]));
const CLOSED_TODAY = { opens_at_minute: 0, closes_at_minute: 0 };
/** Minutes of the day whose instants are kept (salons may close after midnight). */
const MINUTES_KEPT = 48 * 60;

export type { SalonSummaryRow };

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
 * One page of the salon list as read at `readAt`: each salon's kept entry and its "Next Booking" time.
 * Until `validUntil` (and until a change to one of its salons) only the times of the salons free now
 * move with the clock: `nowText` gives theirs at a later instant.
 */
export interface SalonListPage {
  ids: number[];
  rows: ListRow[];
  /** Each row's time as sent; undefined for a salon free now, whose time is `nowText` of the instant. */
  times: Array<string | null | undefined>;
  readAt: number;
  validUntil: number;
}

/** What a salon's first free time today is worked out from. */
interface Hours {
  id: number;
  opens_at_minute: number;
  closes_at_minute: number;
  chairs: number;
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
  /** What changed behind the kept rows, texts and cities. */
  changes: ChangeFeed;
  /** The salons' hours of today: a salon closed today has no "Next Booking" (each its one span without). */
  opening?: Pick<OpeningHours, 'spansOn'>;
  zone: string;
  clock: Clock;
  /** Most salons one page of the list holds (the default of `SALON_LIST_LIMIT` unless given). */
  pageSize?: number;
}) {
  const { salons, bookings, places, changes, zone, clock, pageSize = 100 } = deps;
  const listRows = createSalonListRows({ salons, changes });
  const found = createFoundSalons({ salons, changes });
  const chairEnds = createChairEndsOfDay({ bookings, changes });
  /** City ids by lowered name; a change to every list may be a city's too. */
  const cities = new Map<string, number>();
  changes.subscribe((change) => {
    if (change.kind === 'all') cities.clear();
  });
  // Many salons share opening hours and most are free now: each instant is converted and formatted once.
  let instantsOf = '';
  let instants: number[] = [];
  const texts = new Map<number, string>();
  const days = new Map<number, string>();
  /** The instant of `minute` (of the day, as the salons' hours count) on `day`. */
  const todayAt = (day: string, minute: number) => {
    if (instantsOf !== day) {
      instants = [];
      instantsOf = day;
    }
    if (!(minute >= 0 && minute <= MINUTES_KEPT)) return instantAt(day, minute, zone);
    let instant = instants[minute];
    if (instant === undefined) {
      instant = instantAt(day, minute, zone);
      instants[minute] = instant;
    }
    return instant;
  };
  const formatted = (instant: number) => memo(texts, instant, () => formatLocalDateTime(instant, zone));
  /** The salons' day at `nowMs` (the day changes on a whole minute). */
  const today = (nowMs: number) =>
    memo(days, Math.floor(nowMs / FREE_TIME_STEP_MS), () => localDay(nowMs, zone));
  /** The "Next Booking" time of a salon free now, at `nowMs`. */
  const nowText = (nowMs: number) => formatted(nextWholeMinute(nowMs));

  /** Each salon's span of `day`; one that ends as the day begins, without free time, for a salon closed then. */
  async function spansOn(rows: readonly Hours[], day: string): Promise<readonly DaySpan[]> {
    if (!deps.opening) return rows;
    return (await deps.opening.spansOn(rows, day)).map((span) => span ?? CLOSED_TODAY);
  }

  /**
   * Each salon's first free instant today as of `nowMs` (null for none), the instant of "free now", and
   * until when these hold as they are (but for the times of the salons free now).
   */
  async function freeTimes(rows: readonly Hours[], ids: readonly number[], nowMs: number) {
    const day = today(nowMs);
    const ends = await chairEnds.of(day, ids, nowMs);
    const spans = await spansOn(rows, day);
    // The day ends, and a payment hold that runs out may free a chair.
    let validUntil = todayAt(day, 24 * 60);
    const now = nextWholeMinute(nowMs);
    const free: Array<number | null> = new Array(rows.length);
    for (let index = 0; index < rows.length; index += 1) {
      const row = rows[index] as Hours;
      const span = spans[index] as DaySpan;
      const closesAt = todayAt(day, span.closes_at_minute);
      const ofSalon = ends[index] as readonly ChairEnd[];
      if (ofSalon.length > 0) validUntil = Math.min(validUntil, holdsEnd(ofSalon));
      const instant = firstFreeInstant({
        now: nowMs,
        opensAt: todayAt(day, span.opens_at_minute),
        closesAt,
        chairs: row.chairs,
        chairEnds: ofSalon.length === 0 ? NO_ENDS : byChair(ofSalon),
      });
      // Free now, it stays so until closing; free later, until then; null, all day.
      if (instant !== null)
        validUntil = Math.min(validUntil, (instant === now ? closesAt : instant) - FREE_TIME_STEP_MS);
      free[index] = instant;
    }
    return { free, now, validUntil };
  }

  /** The city named, letter case aside; only cities found are remembered. */
  async function cityId(name: string): Promise<number | undefined> {
    const key = name.toLowerCase();
    const known = cities.get(key);
    if (known !== undefined) return known;
    const city = await places.findCityByName(name);
    if (city) cities.set(key, city.id);
    return city?.id;
  }

  /** The ids of the page `query` names. */
  async function pageIds(query: SalonListQuery): Promise<number[]> {
    let city: number | undefined;
    if (query.city) {
      city = await cityId(query.city);
      if (city === undefined) return [];
    }
    const gender = query.sort || undefined;
    const page = { offset: query.offset, limit: pageSize };
    if (query.location) return found.page({ cityId: city, location: query.location }, gender, page);
    return salons.pageIds({ cityId: city, gender }, page);
  }

  async function build(query: SalonListQuery, nowMs: number): Promise<SalonListPage> {
    const asked = await pageIds(query);
    const rows = await listRows.rows(asked);
    // Only a salon gone meanwhile makes them differ.
    const ids = rows.length === asked.length ? asked : rows.map((row) => row.id);
    const { free, now, validUntil } = await freeTimes(rows, ids, nowMs);
    const times: Array<string | null | undefined> = new Array(rows.length);
    for (let index = 0; index < rows.length; index += 1) {
      const instant = free[index] as number | null;
      times[index] = instant === null ? null : instant === now ? undefined : formatted(instant);
    }
    return { ids, rows, times, readAt: nowMs, validUntil };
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

    /**
     * Reads ahead what the first lists after a start ask for: the salons of every area the app offers
     * (the texts it sends), and every salon's row. Answers the lists the app asks for first: each city's
     * and each area's.
     */
    async warm(): Promise<Array<{ city: string; location: string }>> {
      const cities = await places.listCities();
      const cityIds = new Map(cities.map((city) => [city.name, city.id]));
      const areas = await places.listAreas();
      await found.warm(
        areas.flatMap((area) => {
          const id = cityIds.get(area.city);
          return id === undefined ? [] : [{ cityId: id, location: area.name }];
        }),
      );
      // And each salon's chair ends of today, as the first pages will ask for them.
      await listRows.warm(async (ids) => {
        const nowMs = clock().getTime();
        await chairEnds.of(today(nowMs), ids, nowMs);
      });
      return [
        ...cities.map((city) => ({ city: city.name, location: '' })),
        ...areas.map((area) => ({ city: area.city, location: area.name })),
      ];
    },

    /** Summaries of these salons, in the order given, with the "Next Booking" time as the list has it. */
    async summaries(rows: readonly SalonSummaryRow[]): Promise<SalonSummary[]> {
      const ids = rows.map((row) => row.id);
      const { free } = await freeTimes(rows, ids, clock().getTime());
      return rows.map((row, index) => {
        const instant = free[index] ?? null;
        return summaryOf(row, instant === null ? null : formatted(instant));
      });
    },
  };
}

export type SalonListService = ReturnType<typeof createSalonListService>;
