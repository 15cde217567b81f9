/**
 * A salon's chairs on the day picked: asked of "appcode/check_appointemnt_time.php" with the day (a field
 * of ours), each chair drawn with when it is next free that day by the queue checkout places bookings in,
 * and refused only when that day has no room left on it.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { ChairStateReply } from '../../../wire';
import { dayText } from '../bookings/format';
import { postForm, type Unchecked } from '../core/request';
import { isRecord } from '../core/values';
import { parseLocalDateTime, twelveHourTime } from '../discovery/next-booking';
import { BUSY_CHAIR_PICTURE, FREE_CHAIR_PICTURE } from './chairs';

/** How far ahead the service books (and moves) a day. */
export const BOOKING_HORIZON_DAYS = 60;

/** One chair on the day asked. */
export interface DayChair {
  /** Counting from 1, in reply order. */
  number: number;
  /** The start a booking placed on it now is given, as the service wrote it; null when it has no room. */
  freeFrom: string | null;
  /** Whether nothing holds it that day and it is free from opening. */
  allDay: boolean;
}

/** A salon's chairs on one day. */
export interface DayChairs {
  /** `YYYY-MM-DD`. */
  day: string;
  /** The salon takes no more bookings that day. */
  closed: boolean;
  /** Why the salon is closed that day ("Closed on Mondays"), when the service says; '' otherwise. */
  closedReason?: string;
  chairs: DayChair[];
}

/** What the chair request names: the salon, the day, the booking's length and the booking being moved. */
export interface DayChairsQuery {
  salon: string;
  day: string;
  /** Minutes of the booking to place; the service assumes the shortest when absent. */
  minutes?: number;
  /** The booking number of the booking being moved, which the service leaves out. */
  moving?: string;
}

/** "Free all day", or "Free from 11:40 AM". */
export function freeText(chair: Pick<DayChair, 'freeFrom' | 'allDay'>): string {
  if (chair.allDay) return 'Free all day';
  const start = chair.freeFrom === null ? null : parseLocalDateTime(chair.freeFrom);
  return start ? `Free from ${twelveHourTime(start)}` : 'Free';
}

/** The day-aware part of a chair-state reply; null for a reply without it. */
export function readDayChairs(reply: unknown): DayChairs | null {
  if (!isRecord(reply) || !Array.isArray(reply.chair_free) || typeof reply.date !== 'string') return null;
  return {
    day: reply.date,
    closed: reply.closed === true,
    closedReason: typeof reply.closed_reason === 'string' ? reply.closed_reason.trim() : '',
    chairs: reply.chair_free.map((entry, i) => {
      const free = isRecord(entry) && typeof entry.free_from === 'string' ? entry.free_from : null;
      return {
        number: i + 1,
        freeFrom: free,
        allDay: free !== null && isRecord(entry) && entry.all_day === true,
      };
    }),
  };
}

/**
 * What the chair request for a day answered: the day's chairs, or (from a service that does not take the
 * day) the plain list of each chair's latest booking.
 */
export type DayRow = { kind: 'day'; chairs: DayChairs } | { kind: 'plain'; bookChair: unknown[] };

/** Asks for the chairs of a day; null after a failure or a reply without chairs. */
export async function requestDayChairs(query: DayChairsQuery): Promise<DayRow | null> {
  const fields: Array<[string, string]> = [['salon_id', query.salon]];
  if (query.moving !== undefined) fields.push(['type', 'resudule'], ['uniqueId', query.moving]);
  fields.push(['date', query.day]);
  if (query.minutes !== undefined && query.minutes > 0) fields.push(['minutes', String(query.minutes)]);
  const reply = await postForm<Unchecked<ChairStateReply>>('appcode/check_appointemnt_time.php', fields);
  if (!reply.ok || !isRecord(reply.data)) return null;
  const chairs = readDayChairs(reply.data);
  if (chairs) return { kind: 'day', chairs };
  return Array.isArray(reply.data.book_chair) ? { kind: 'plain', bookChair: reply.data.book_chair } : null;
}

function dayChairEntry(chair: DayChair, closed: boolean): TemplateResult {
  if (chair.freeFrom === null) {
    return html`<button type="button" class="chair-entry is-busy" data-chair=${chair.number}>
      <span class="chair-caption">Chair ${chair.number}</span>
      <img class="chair-picture" src=${BUSY_CHAIR_PICTURE} alt="" />
      <span class="chair-booked">Booked</span>
      <span class="chair-next">${closed ? 'Closed' : 'Full that day'}</span>
    </button>`;
  }
  return html`<button type="button" class="chair-entry" aria-pressed="false" data-chair=${chair.number}
    data-start=${chair.freeFrom}>
    <span class="chair-caption">Chair ${chair.number}</span>
    <img class="chair-picture" src=${FREE_CHAIR_PICTURE} alt="Free" />
    <span class="chair-free">${freeText(chair)}</span>
  </button>`;
}

/** Why no more bookings are taken on the day, as the service said it, or in general. */
function closedNotice(day: DayChairs): string {
  const why = day.closedReason ? day.closedReason : `No more bookings on ${dayText(day.day)}`;
  return `${why}. Please choose another day.`;
}

/** The chair row of a day: a line when the salon takes no more bookings that day, then every chair. */
export function dayChairRow(day: DayChairs): TemplateResult {
  return html`${
    day.closed ? html`<p class="chair-row__notice" role="status">${closedNotice(day)}</p>` : ''
  }${day.chairs.map((chair) => dayChairEntry(chair, day.closed))}`;
}

/**
 * Keeps the chair picked before the day changed when it has room on the new day too (its start is then
 * the new day's); otherwise the pick is dropped, so a chair is never carried onto a day it is full on.
 */
function keepPick(row: HTMLElement, confirm: HTMLElement | null, day: DayChairs, shownDay: string): void {
  if (!confirm?.dataset.chair) return;
  const chair = day.chairs.find((each) => String(each.number) === confirm.dataset.chair);
  const entry = row.querySelector<HTMLElement>(`.chair-entry[data-chair="${confirm.dataset.chair}"]`);
  if (!chair || chair.freeFrom === null || !entry) {
    delete confirm.dataset.chair;
    delete confirm.dataset.date;
    delete confirm.dataset.start;
    return;
  }
  entry.classList.add('is-selected');
  entry.setAttribute('aria-pressed', 'true');
  confirm.dataset.date = shownDay;
  confirm.dataset.start = chair.freeFrom;
}

/**
 * Draws the row of each day as it is picked. Only the reply to the latest pick is drawn; a failure leaves
 * the row empty (a chair of another day must not be picked for this one). A plain reply is drawn by
 * `plainRow`, as the row was drawn before a day was picked.
 */
export function dayChairsLoader(options: {
  row: () => HTMLElement | null;
  confirm: () => HTMLElement | null;
  ask: (day: string) => Promise<DayRow | null>;
  plainRow: (bookChair: unknown[]) => TemplateResult[];
}): (day: string) => Promise<void> {
  let latest = 0;
  return async (day) => {
    latest += 1;
    const asked = latest;
    const answer = await options.ask(day);
    const row = options.row();
    if (asked !== latest || !row) return;
    if (answer?.kind === 'plain') {
      render(options.plainRow(answer.bookChair), row);
      return;
    }
    const chairs = answer?.chairs ?? { day, closed: false, chairs: [] };
    render(dayChairRow(chairs), row);
    keepPick(row, options.confirm(), chairs, day);
  };
}
