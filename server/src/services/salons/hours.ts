import type { BookingInTheWay, ClosedDate, WeekdayHours } from '../../../../wire';
import type { Transact } from '../../db/transaction';
import type { OpeningHoursRepository } from '../../repositories/salons/opening-hours';
import type { AheadRow, SalonBookingsAhead } from '../../repositories/salons/salon-bookings-ahead';
import type { SalonSettingsRepository } from '../../repositories/salons/salon-settings';
import { addDays, type Clock, isCalendarDay, localDay } from '../../time';
import type { DateTexts } from '../bookings/dates';
import { STATUS_TEXTS, shownStatus } from '../bookings/status';
import { BOOKING_HORIZON_DAYS } from '../checkout/checkout';
import { type Refusal, recordChange, type SalonActor } from './actor';
import { type DaySpan, instantsOpening, type OpeningSchedule } from './opening';
import { type OpeningHours, scheduleFrom } from './opening-hours';

export const HOURS_MESSAGES = {
  saved: 'The opening hours are saved.',
  closed: 'The salon is closed on that day.',
  reopened: 'The salon is open again on that day.',
  notClosed: 'The salon was not closed on that day.',
  weekdays: 'Please give the hours of each weekday once.',
  closesFirst: 'A day must close after it opens.',
  pastDay: 'That day has passed.',
  farDay: `Days can be closed at most ${BOOKING_HORIZON_DAYS} days ahead.`,
  notADay: 'Please choose a day of the calendar.',
} as const;

/** "HH:MM" of minutes after midnight. */
const clockText = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
const minuteOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));

/**
 * The span most open weekdays keep (the earliest such weekday from Monday on a tie), which the salon's
 * summary shows as its timings; undefined for a salon closed all week.
 */
export function typicalSpan(
  rows: readonly (DaySpan & { weekday: number; closed: number })[],
): DaySpan | undefined {
  const counts = new Map<string, { span: DaySpan; count: number; first: number }>();
  for (const row of rows) {
    if (row.closed) continue;
    const key = `${row.opens_at_minute}-${row.closes_at_minute}`;
    const order = (row.weekday + 6) % 7;
    const seen = counts.get(key);
    if (seen) seen.count += 1;
    else counts.set(key, { span: row, count: 1, first: order });
  }
  const best = [...counts.values()].sort((a, b) => b.count - a.count || a.first - b.first)[0];
  return best && { opens_at_minute: best.span.opens_at_minute, closes_at_minute: best.span.closes_at_minute };
}

/** A change of hours done, with the bookings to come it leaves when the salon is closed; or refused. */
type Moved = { bookings: BookingInTheWay[] } | Refusal;

/** A salon as the hours are read for it. */
type Salon = { id: number } & DaySpan;

/**
 * The salon's opening hours per weekday and its closed dates, as the owner changes them. A change that
 * leaves bookings to come on a closed day or outside the hours lists them for the owner to move or cancel
 * (the salon's tools do both); nothing is cancelled behind the owner's back.
 */
export function createSalonHoursService(deps: {
  transaction: Transact;
  hours: OpeningHoursRepository;
  opening: OpeningHours;
  ahead: SalonBookingsAhead;
  salons: Pick<SalonSettingsRepository, 'find'>;
  dates: DateTexts;
  zone: string;
  clock: Clock;
}) {
  const { transaction, hours, opening, ahead, dates, zone, clock } = deps;

  /** The salon as its hours are read: the one span it had before it had weekday rows. */
  async function salonOf(salonId: number): Promise<Salon> {
    const salon = await deps.salons.find(salonId);
    if (!salon) throw new Error(`no salon ${salonId}`);
    return salon;
  }

  function inTheWay(row: AheadRow): BookingInTheWay {
    return {
      uniqueId: row.unique_id,
      day: row.day,
      chair: row.chair,
      start: dates.clock(row.starts_at),
      end: dates.clock(row.ends_at),
      customer_name: row.customer_name,
      order_status: STATUS_TEXTS[shownStatus(row, clock().toISOString())],
    };
  }

  /** The salon's bookings to come that `schedule` leaves outside its hours (of `day` only, when given). */
  async function outsideHours(salonId: number, schedule: OpeningSchedule) {
    const nowIso = clock().toISOString();
    const rows = await ahead.ahead(salonId, nowIso);
    return rows
      .filter((row) => shownStatus(row, nowIso) !== 'cancelled')
      .filter(
        (row) => !instantsOpening(schedule, zone, Date.parse(row.starts_at), Date.parse(row.ends_at)).open,
      )
      .map(inTheWay);
  }

  /** The week as sent, checked: each weekday once, each open day closing after it opens. */
  function checkedWeek(week: readonly WeekdayHours[]) {
    const days = new Set(week.map((entry) => entry.weekday));
    if (days.size !== 7) return { refused: HOURS_MESSAGES.weekdays };
    const rows = week.map((entry) => ({
      weekday: entry.weekday,
      closed: entry.closed ? 1 : 0,
      opens_at_minute: minuteOf(entry.opens),
      closes_at_minute: minuteOf(entry.closes),
    }));
    if (rows.some((row) => !row.closed && row.closes_at_minute <= row.opens_at_minute)) {
      return { refused: HOURS_MESSAGES.closesFirst };
    }
    return { rows: rows.sort((a, b) => a.weekday - b.weekday) };
  }

  /** Why `day` cannot be closed now; null when it can. */
  function dayProblem(day: string): string | null {
    if (!isCalendarDay(day)) return HOURS_MESSAGES.notADay;
    const today = localDay(clock().getTime(), zone);
    if (day < today) return HOURS_MESSAGES.pastDay;
    if (day > addDays(today, BOOKING_HORIZON_DAYS)) return HOURS_MESSAGES.farDay;
    return null;
  }

  return {
    /** The week from Sunday, and the closed dates from today on. */
    async week(salonId: number): Promise<{ week: WeekdayHours[]; closed_dates: ClosedDate[] }> {
      const salon = await salonOf(salonId);
      const schedule = await opening.scheduleOf(salon);
      const today = localDay(clock().getTime(), zone);
      const week = schedule.week.map((span, weekday) => ({
        weekday,
        closed: span === null,
        opens: clockText(span?.opens_at_minute ?? salon.opens_at_minute),
        closes: clockText(span?.closes_at_minute ?? salon.closes_at_minute),
      }));
      const closed_dates = [...schedule.closedDates]
        .filter(([day]) => day >= today)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([day, reason]) => ({ day, reason }));
      return { week, closed_dates };
    },

    /** Saves the whole week; answers the bookings to come that now fall outside it. */
    async saveWeek(salonId: number, actor: SalonActor, week: readonly WeekdayHours[]): Promise<Moved> {
      const checked = checkedWeek(week);
      if (checked.refused !== undefined) return { refused: checked.refused };
      const salon = await salonOf(salonId);
      const shown = typicalSpan(checked.rows) ?? salon;
      await transaction(async (trx) => {
        const span = { opens_at_minute: shown.opens_at_minute, closes_at_minute: shown.closes_at_minute };
        await hours.replaceWeek(salon.id, checked.rows, span, trx);
        await recordChange(actor, { salonId, action: 'hours.week', detail: { week } }, trx);
      });
      const own = await opening.scheduleOf(salon);
      // Read from what was just written, whatever the kept copy holds.
      const schedule = scheduleFrom(salon, {
        week: checked.rows.map((row) => ({ ...row, salon_id: salon.id })),
        closed: [...own.closedDates].map(([day, reason]) => ({ salon_id: salon.id, day, reason })),
      });
      return { bookings: await outsideHours(salon.id, schedule) };
    },

    /** Closes the salon on `day`; answers the bookings to come that day, to move or cancel. */
    async closeDay(salonId: number, actor: SalonActor, day: string, reason: string): Promise<Moved> {
      const problem = dayProblem(day);
      if (problem) return { refused: problem };
      await transaction(async (trx) => {
        await hours.closeDay(salonId, day, reason.trim(), trx);
        await recordChange(actor, { salonId, action: 'hours.close_day', detail: { day, reason } }, trx);
      });
      const nowIso = clock().toISOString();
      const rows = await ahead.ahead(salonId, nowIso, { day });
      return { bookings: rows.filter((row) => shownStatus(row, nowIso) !== 'cancelled').map(inTheWay) };
    },

    /** Opens the salon again on `day`. */
    async reopenDay(salonId: number, actor: SalonActor, day: string): Promise<true | Refusal> {
      return transaction(async (trx) => {
        if (!(await hours.reopenDay(salonId, day, trx))) return { refused: HOURS_MESSAGES.notClosed };
        await recordChange(actor, { salonId, action: 'hours.reopen_day', detail: { day } }, trx);
        return true;
      });
    },
  };
}

export type SalonHoursService = ReturnType<typeof createSalonHoursService>;
