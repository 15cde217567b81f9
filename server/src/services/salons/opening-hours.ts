import type { Change, ChangeFeed } from '../../db/change-feed';
import type { Executor } from '../../db/schema';
import type {
  ClosedDayRow,
  OpeningHoursRepository,
  WeekdayRow,
} from '../../repositories/salons/opening-hours';
import { addDays, type Clock, localDay } from '../../time';
import type { QueueHours } from '../chairs/placement';
import { type DaySpan, everyDay, type OpeningSchedule, openingOn } from './opening';

/** What a salon keeps of its own hours: its weekday rows (none: its one span every day) and closed dates. */
interface Kept {
  week: WeekdayRow[];
  closed: ClosedDayRow[];
}

/** A salon as the schedule is read for it: its id and the one span it had before it had weekday rows. */
export type SalonHours = { id: number } & DaySpan;

/** The queue's terms on one day: the salon's with that day's span, or why the day is closed. */
export type DayTerms<T extends QueueHours> = T | { closed: string };

/** Salons whose hours are kept at most; beyond it all are dropped. */
const KEPT_LIMIT = 100_000;

/** The schedule of a salon from what it keeps, over the span it always had. */
export function scheduleFrom(salon: DaySpan, kept: Kept | undefined): OpeningSchedule {
  const base = everyDay(salon);
  if (!kept) return base;
  const week = [...base.week];
  for (const row of kept.week) {
    week[row.weekday] = row.closed
      ? null
      : { opens_at_minute: row.opens_at_minute, closes_at_minute: row.closes_at_minute };
  }
  return { week, closedDates: new Map(kept.closed.map((row) => [row.day, row.reason])) };
}

/**
 * Salons' opening hours as the booking rules read them, kept per salon until a change to the salon is
 * heard on the change feed (on every process): most salons keep their one span, so most reads find
 * nothing to read.
 */
export function createOpeningHours(deps: {
  hours: OpeningHoursRepository;
  changes: ChangeFeed;
  zone: string;
  clock: Clock;
}) {
  const { hours, changes, zone, clock } = deps;
  const kept = new Map<number, Kept>();
  let heard = 0;
  changes.subscribe((change: Change) => {
    heard += 1;
    if (change.kind === 'all') kept.clear();
    else for (const id of change.salonIds) kept.delete(id);
  });

  /** What these salons keep, read once for those not kept yet. */
  async function keptOf(ids: readonly number[], trx?: Executor): Promise<Array<Kept>> {
    const missing = ids.filter((id) => !kept.has(id));
    if (missing.length === 0) return ids.map((id) => kept.get(id) as Kept);
    const before = heard;
    // Yesterday on: the clock may be a little behind a salon's day.
    const from = addDays(localDay(clock().getTime(), zone), -1);
    const [week, closed] = await Promise.all([
      hours.weeksOf(missing, trx),
      hours.closedDaysOf(missing, from, trx),
    ]);
    const read = new Map<number, Kept>(missing.map((id) => [id, { week: [], closed: [] }]));
    for (const row of week) read.get(row.salon_id)?.week.push(row);
    for (const row of closed) read.get(row.salon_id)?.closed.push(row);
    // A change heard while reading may have come after what was read: then nothing is kept.
    if (heard === before) {
      if (kept.size + missing.length > KEPT_LIMIT) kept.clear();
      for (const [id, own] of read) kept.set(id, own);
    }
    return ids.map((id) => read.get(id) ?? (kept.get(id) as Kept));
  }

  const service = {
    /** The salon's whole schedule. */
    async scheduleOf(salon: SalonHours, trx?: Executor): Promise<OpeningSchedule> {
      const [own] = await keptOf([salon.id], trx);
      return scheduleFrom(salon, own);
    },

    /** The queue's terms on `day`: the salon's with that day's span, or why it is closed. */
    async dayTerms<T extends QueueHours & { id: number }>(
      salon: T,
      day: string,
      trx?: Executor,
    ): Promise<DayTerms<T>> {
      const opening = openingOn(await service.scheduleOf(salon, trx), day);
      if (!opening.open) return { closed: opening.reason };
      return {
        ...salon,
        opens_at_minute: opening.opens_at_minute,
        closes_at_minute: opening.closes_at_minute,
      };
    },

    /** Each salon's span on `day` in the order given; null for a salon closed that day. */
    async spansOn(salons: readonly SalonHours[], day: string): Promise<Array<DaySpan | null>> {
      const own = await keptOf(salons.map((salon) => salon.id));
      return salons.map((salon, index) => {
        const opening = openingOn(scheduleFrom(salon, own[index]), day);
        return opening.open ? opening : null;
      });
    },
  };
  return service;
}

export type OpeningHours = ReturnType<typeof createOpeningHours>;
