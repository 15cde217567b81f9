import type { SalonSummary } from '../../../../wire';
import { getOrInsert } from '../../collections';
import type { BookingRepository } from '../../repositories/booking/bookings';
import type { PlaceRepository } from '../../repositories/discovery/places';
import type { SalonRepository } from '../../repositories/discovery/salons';
import { type Clock, formatClockTime, formatLocalDateTime, instantAt, localDay } from '../../time';
import { firstFreeInstant } from './first-free';
import { averageRating } from './rating';

/** A salon as a summary is built from. */
export type SalonSummaryRow = Awaited<ReturnType<SalonRepository['list']>>[number];

/** What the home screen asks for. */
export interface SalonListQuery {
  sort: '' | 'm' | 'f' | 'u';
  city: string;
  location: string;
}

/** The query with blanks around the texts removed; equal keys give equal lists. */
export function normaliseSalonListQuery(query: SalonListQuery): SalonListQuery & { key: string } {
  const city = query.city.trim();
  const location = query.location.trim();
  return {
    sort: query.sort,
    city,
    location,
    key: `${query.sort}\u0000${city.toLowerCase()}\u0000${location.toLowerCase()}`,
  };
}

/** The home screen's salon list, with each salon's first free time today. */
export function createSalonListService(deps: {
  salons: SalonRepository;
  bookings: BookingRepository;
  places: PlaceRepository;
  zone: string;
  clock: Clock;
}) {
  const { salons, bookings, places, zone, clock } = deps;

  /** The rows as summaries, in their order, each with its first free time today as of `nowMs`. */
  async function summarise(rows: readonly SalonSummaryRow[], nowMs: number): Promise<SalonSummary[]> {
    const today = localDay(nowMs, zone);
    const ends = await bookings.chairEnds(
      today,
      rows.map((row) => row.id),
    );
    const endsBySalon = new Map<number, Map<number, number>>();
    for (const end of ends) {
      getOrInsert(endsBySalon, end.salon_id, () => new Map()).set(end.chair, Date.parse(end.last_end));
    }
    // Many salons share opening hours: convert each distinct minute once.
    const instants = new Map<number, number>();
    const todayAt = (minute: number) => getOrInsert(instants, minute, () => instantAt(today, minute, zone));
    return rows.map((row) => {
      const free = firstFreeInstant({
        now: nowMs,
        opensAt: todayAt(row.opens_at_minute),
        closesAt: todayAt(row.closes_at_minute),
        chairs: row.chairs,
        chairEnds: endsBySalon.get(row.id) ?? new Map(),
      });
      return {
        id: row.code,
        name: row.name,
        photo_link: row.picture1,
        start_salon_time: formatClockTime(row.opens_at_minute),
        end_salon_time: formatClockTime(row.closes_at_minute),
        address: row.address,
        rate: { rate_avg: averageRating(row.rating_sum, row.rating_count), total_vote: row.rating_count },
        date: free === null ? null : formatLocalDateTime(free, zone),
        min_book_time: row.min_notice_minutes,
      };
    });
  }

  async function build(query: SalonListQuery, nowMs: number): Promise<SalonSummary[]> {
    let cityId: number | undefined;
    if (query.city) {
      const city = await places.findCityByName(query.city);
      if (!city) return [];
      cityId = city.id;
    }
    const rows = await salons.list({ cityId, location: query.location, gender: query.sort || undefined });
    return summarise(rows, nowMs);
  }

  return {
    /** Salons of a city whose area or address contains `location`, best rated first. */
    async list(query: SalonListQuery): Promise<SalonSummary[]> {
      return build(normaliseSalonListQuery(query), clock().getTime());
    },

    /** Summaries of these salons, in the order given, with the "Next Booking" time as the list has it. */
    async summaries(rows: readonly SalonSummaryRow[]): Promise<SalonSummary[]> {
      return summarise(rows, clock().getTime());
    },
  };
}

export type SalonListService = ReturnType<typeof createSalonListService>;
