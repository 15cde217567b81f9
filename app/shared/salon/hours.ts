/** The salon's opening hours per weekday and its days off, as the owner sets them. */
import { html, type TemplateResult } from 'lit-html';
import type { ClosedDate, WeekdayHours } from '../../../wire';
import { dayText } from '../bookings/format';
import { isRecord, text } from '../core/values';

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface SalonHours {
  week: WeekdayHours[];
  closedDates: ClosedDate[];
}

/** The owner_hours reply, read with care: seven weekdays from Sunday, and the days off to come. */
export function readHours(reply: Record<string, unknown>): SalonHours {
  const week = Array.isArray(reply.week) ? reply.week.filter(isRecord) : [];
  const closed = Array.isArray(reply.closed_dates) ? reply.closed_dates.filter(isRecord) : [];
  return {
    week: week.map((day, index) => ({
      weekday: typeof day.weekday === 'number' ? day.weekday : index,
      closed: day.closed === true,
      opens: text(day.opens),
      closes: text(day.closes),
    })),
    closedDates: closed.map((day) => ({ day: text(day.day), reason: text(day.reason) })),
  };
}

/** The week as the form holds it: a weekday is open when its box is ticked. */
export function weekOfForm(form: HTMLFormElement): WeekdayHours[] {
  const data = new FormData(form);
  return WEEKDAYS.map((_, weekday) => ({
    weekday,
    closed: data.get(`open-${weekday}`) === null,
    opens: String(data.get(`opens-${weekday}`) ?? '') || '09:00',
    closes: String(data.get(`closes-${weekday}`) ?? '') || '21:00',
  }));
}

/** The week's form: a row a weekday with "Open" and its span. */
export function weekView(week: readonly WeekdayHours[]): TemplateResult {
  return html`<form class="booking-card owner-week__form">
    <h2 class="booking-card__title">Opening hours</h2>
    ${week.map(
      (day) => html`<div class="owner-weekday" data-weekday=${day.weekday}>
        <span class="owner-weekday__name">${WEEKDAYS[day.weekday] ?? ''}</span>
        <label><input type="checkbox" name=${`open-${day.weekday}`} ?checked=${!day.closed} /> Open</label>
        <input class="input" type="time" name=${`opens-${day.weekday}`} aria-label=${`${WEEKDAYS[day.weekday]} opens`} .value=${day.opens} />
        <input class="input" type="time" name=${`closes-${day.weekday}`} aria-label=${`${WEEKDAYS[day.weekday]} closes`} .value=${day.closes === '24:00' ? '23:59' : day.closes} />
      </div>`,
    )}
    <button type="submit" class="button button--block week-save">Save opening hours</button>
  </form>`;
}

/** The days off to come, each with "Open again". */
export function closedDatesView(days: readonly ClosedDate[]): TemplateResult {
  if (days.length === 0) return html`<li class="closed-day closed-day--none">No days off to come.</li>`;
  return html`${days.map(
    (day) => html`<li class="closed-day" data-day=${day.day}>
      <span class="closed-day__text">${dayText(day.day)}${day.reason ? `: ${day.reason}` : ''}</span>
      <button type="button" class="button button--outline closed-day-remove" data-day=${day.day}>Open again</button>
    </li>`,
  )}`;
}
