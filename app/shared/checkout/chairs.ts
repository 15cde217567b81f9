/**
 * A salon's chairs as "appcode/check_appointemnt_time.php" reports them without a day, and picking one. Only
 * times of day are compared: a chair whose booking ends at or after the current minute is busy, whatever its
 * day. Once a day is picked, its own chairs are drawn instead (day-chairs.ts).
 */
import { html, type TemplateResult } from 'lit-html';
import { showAlert } from '../core/frame/dialogs';
import { isRecord } from '../core/values';

export const FREE_CHAIR_PICTURE = new URL('../../img/chair.svg', import.meta.url).href;
export const BUSY_CHAIR_PICTURE = new URL('../../img/chair1.svg', import.meta.url).href;

export const SELECT_DATE_MESSAGE = 'Please select date ';
export const BUSY_CHAIR_MESSAGE = 'Please Booked Another Chair!';
export const TAKEN_CHAIR_MESSAGE = 'Current Book This Chair';

/** A time of day in hours (0–23) and minutes. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** One chair of the row. */
export interface ChairState {
  /** Counting from 1, in reply order. */
  number: number;
  /** When the row was built. */
  builtAt: TimeOfDay;
  /** When the chair's booking ends; null for a chair without one. */
  endsAt: TimeOfDay | null;
  busy: boolean;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** A `YYYY-MM-DD HH:MM:SS` text read as salon (device) local time; null when it is not one. */
function localDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const parts = LOCAL_DATE_TIME.exec(text.trim());
  const date = parts
    ? new Date(
        Number(parts[1]),
        Number(parts[2]) - 1,
        Number(parts[3]),
        Number(parts[4]),
        Number(parts[5]),
        Number(parts[6] ?? 0),
      )
    : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The end of a chair's booking: its start plus its length in minutes; null without a readable booking. */
export function bookingEnd(entry: unknown): Date | null {
  if (!isRecord(entry)) return null;
  const { date, total_book_time: length } = entry;
  const start = localDateTime(date);
  const minutes = typeof length === 'number' ? length : Number.parseFloat(String(length ?? ''));
  if (!start || !Number.isFinite(minutes)) return null;
  return new Date(start.getTime() + minutes * 60_000);
}

const timeOfDay = (date: Date): TimeOfDay => ({ hours: date.getHours(), minutes: date.getMinutes() });
const minuteOfDay = (time: TimeOfDay) => time.hours * 60 + time.minutes;

/** Hours, a colon and minutes, neither padded: 9:05 is "9:5". */
export function chairTimeText(time: TimeOfDay): string {
  return `${time.hours}:${time.minutes}`;
}

/** The chairs of a reply's `book_chair` list, judged against `now`'s time of day. */
export function chairStates(bookChair: unknown, now: Date = new Date()): ChairState[] {
  if (!Array.isArray(bookChair)) return [];
  const builtAt = timeOfDay(now);
  return bookChair.map((entry, i) => {
    const end = bookingEnd(entry);
    const endsAt = end ? timeOfDay(end) : null;
    const busy = endsAt !== null && minuteOfDay(endsAt) >= minuteOfDay(builtAt);
    return { number: i + 1, builtAt, endsAt, busy };
  });
}

/** What tapping a chair does: ask for a day first, select the chair, or refuse it as taken. */
export type ChairPick = 'need-date' | 'select' | 'taken';

/** A chair can be picked once a day is chosen, when it has no booking or its booking ended by build time. */
export function chairPick(chair: Pick<ChairState, 'builtAt' | 'endsAt'>, dayText: string): ChairPick {
  if (!dayText) return 'need-date';
  if (chair.endsAt === null || minuteOfDay(chair.endsAt) <= minuteOfDay(chair.builtAt)) return 'select';
  return 'taken';
}

function stateOf(entry: HTMLElement): ChairState {
  const read = (name: string): TimeOfDay | null => {
    const [hours, minutes] = (entry.getAttribute(name) ?? '').split(':').map(Number);
    return hours === undefined || minutes === undefined || Number.isNaN(hours) || Number.isNaN(minutes)
      ? null
      : { hours, minutes };
  };
  return {
    number: Number(entry.dataset.chair),
    builtAt: read('data-built') ?? { hours: 0, minutes: 0 },
    endsAt: read('data-ends'),
    busy: entry.classList.contains('is-busy'),
  };
}

/** Where a picked chair goes: the day chosen so far, the confirm button and the row of chairs. */
export interface ChairPickContext {
  day: string;
  confirm: HTMLElement | null;
  row: ParentNode;
}

/**
 * Picks the tapped free chair: without a day, asks for one; otherwise highlights this chair alone and
 * hands its number and the day to the confirm button (and its time slot, when the chair has one).
 */
export async function getTimeSlot(chair: HTMLElement, context: ChairPickContext): Promise<void> {
  const pick = chairPick(stateOf(chair), context.day);
  if (pick === 'need-date') {
    await showAlert(SELECT_DATE_MESSAGE);
    return;
  }
  if (pick === 'taken') {
    await showAlert(TAKEN_CHAIR_MESSAGE);
    return;
  }
  for (const each of context.row.querySelectorAll<HTMLElement>('.chair-entry')) {
    each.classList.remove('is-selected');
    each.setAttribute('aria-pressed', 'false');
  }
  chair.classList.add('is-selected');
  chair.setAttribute('aria-pressed', 'true');
  if (!context.confirm) return;
  context.confirm.dataset.chair = chair.dataset.chair ?? '';
  context.confirm.dataset.date = context.day;
  if (chair.dataset.time_slot !== undefined) context.confirm.dataset.time_slot = chair.dataset.time_slot;
  // A chair drawn for its day carries the start a booking there is given, which the cart then shows.
  if (chair.dataset.start !== undefined) context.confirm.dataset.start = chair.dataset.start;
  else delete context.confirm.dataset.start;
}

function chairEntry(chair: ChairState): TemplateResult {
  const built = chairTimeText(chair.builtAt);
  const ends = chair.endsAt ? chairTimeText(chair.endsAt) : '';
  if (chair.busy) {
    return html`<button type="button" class="chair-entry is-busy" data-chair=${chair.number}
      data-built=${built} data-ends=${ends}>
      <span class="chair-caption">Chair ${chair.number}</span>
      <img class="chair-picture" src=${BUSY_CHAIR_PICTURE} alt="" />
      <span class="chair-booked">Booked</span>
      <span class="chair-next">Next Booking<br />${ends}Min</span>
    </button>`;
  }
  return html`<button type="button" class="chair-entry" aria-pressed="false" data-chair=${chair.number}
    data-built=${built} data-ends=${ends}>
    <span class="chair-caption">Chair ${chair.number}</span>
    <img class="chair-picture" src=${FREE_CHAIR_PICTURE} alt="Free" />
  </button>`;
}

/** One entry per chair: caption, free or busy picture, and for a busy chair the end of its booking. */
export function chairRow(chairs: readonly ChairState[]): TemplateResult[] {
  return chairs.map(chairEntry);
}

/**
 * Lets the chairs drawn into `row` be tapped: a busy chair says so, a free one is picked with the day that
 * `day()` gives at that moment.
 */
export function bindChairRow(
  row: HTMLElement,
  options: { day: () => string; confirm: () => HTMLElement | null },
) {
  row.addEventListener('click', (event) => {
    const chair = event.target instanceof Element ? event.target.closest<HTMLElement>('.chair-entry') : null;
    if (!chair || !row.contains(chair)) return;
    const done = chair.classList.contains('is-busy')
      ? showAlert(BUSY_CHAIR_MESSAGE)
      : getTimeSlot(chair, { day: options.day(), confirm: options.confirm(), row });
    done.catch((error) => console.error('Chair pick failed:', error));
  });
}
