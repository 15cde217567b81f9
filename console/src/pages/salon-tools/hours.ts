/*
 * Shows a salon's weekly hours and coming days off, and lets admins change both. What is drawn
 * comes from the last `reply` and `weekError`; each successful change posts, reports, then fetches
 * the hours again and redraws. Closing a weekday or a date can leave bookings behind, which are
 * passed on through `showInTheWay`. The message must go to `say` before that call, because the
 * page adds its note to the text already there.
 */
import { html, render } from 'lit-html';
import type { WeekdayHours } from '../../../../wire';
import type { ToolsHoursChangeReply, ToolsHoursReply } from '../../../../wire/console/salon-tools';
import { ApiError, get, post } from '../../core/api';
import { confirmAction } from '../../views/confirm';
import { mountForm } from '../../views/form';
import { isAdmin, messageOf, salonQuery, type ToolsContext } from './context';

/**
 * Indexed by weekday number, with Sunday as 0, the numbering used in the requests and in the input
 * names.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** The week as the page lists it: Monday first. */
const ORDER = [1, 2, 3, 4, 5, 6, 0];

/** The week as the form holds it now. */
function weekOf(form: HTMLFormElement): WeekdayHours[] {
  // An unticked checkbox is missing from FormData, which reads as open; a ticked one without a
  // value of its own gives "on". The names must match those `dayRow` writes, such as `closed-1`
  // for Monday.
  const data = new FormData(form);
  return ORDER.map((weekday) => ({
    weekday,
    closed: data.get(`closed-${weekday}`) === 'on',
    opens: String(data.get(`opens-${weekday}`) ?? ''),
    closes: String(data.get(`closes-${weekday}`) ?? ''),
  }));
}

/** "Mondays and Fridays" */
const daysText = (weekdays: readonly number[]) => {
  // Weekdays 1, 3 and 5 give "Mondays, Wednesdays and Fridays", 0 alone gives "Sundays", and an
  // empty list gives an empty string.
  const names = weekdays.map((weekday) => `${WEEKDAYS[weekday]}s`);
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : (names[0] ?? '');
};

/** The week's hours, the closed dates to come, closing a day and opening it again. */
export async function renderHours(context: ToolsContext): Promise<void> {
  const { panel, salon, staff, say, showInTheWay } = context;
  const admin = isAdmin(staff);
  // Loaded before anything is drawn, so a failure here rejects to the caller, which shows the
  // error in the panel.
  let reply = await get<ToolsHoursReply>('/salon-tools/hours', salonQuery(salon));
  let weekError = '';

  async function reload() {
    reply = await get<ToolsHoursReply>('/salon-tools/hours', salonQuery(salon));
    draw();
  }

  async function saveWeek(event: Event) {
    event.preventDefault();
    // Taken before the confirmation, while `currentTarget` is still set; what is posted is the
    // week as it stood at submission.
    const week = weekOf(event.currentTarget as HTMLFormElement);
    // Compares with the last loaded week, so only days going from open to closed need confirming.
    // If Sunday was closed already and Monday is now ticked too, the question names Mondays alone.
    // A weekday absent from the loaded week counts as newly closed.
    const newlyClosed = week
      .filter((day) => day.closed && !reply.week.find((kept) => kept.weekday === day.weekday)?.closed)
      .map((day) => day.weekday);
    if (newlyClosed.length > 0) {
      const ok = await confirmAction({
        title: `Close ${salon.name} on ${daysText(newlyClosed)}?`,
        message:
          'Customers can no longer book those days; bookings already made are listed to move or cancel.',
        confirmLabel: 'Close',
      });
      // Nothing is redrawn on a refusal, so the ticks and times stay as the member left them.
      if (!ok) return;
    }
    try {
      const saved = await post<ToolsHoursChangeReply>('/salon-tools/hours', { ...salonQuery(salon), week });
      // Cleared before the reload, whose draw would otherwise show the old error again.
      weekError = '';
      say(saved.msg);
      showInTheWay(saved.bookings);
      await reload();
    } catch (error) {
      // The server's message about the `week` field is preferred over its general one, and appears
      // under the table instead of in the status line.
      weekError = error instanceof ApiError ? (error.fields.week ?? error.message) : messageOf(error);
      // `reply` has not changed, so lit-html finds the same bound values and leaves the member's
      // edits in the inputs while the error appears.
      draw();
    }
  }

  // Reopening leaves no bookings in the way, so it only reports and reloads; failures go to the
  // status line.
  async function reopen(day: string) {
    try {
      say(
        (await post<{ msg: string }>('/salon-tools/closed-days/reopen', { ...salonQuery(salon), day })).msg,
      );
      await reload();
    } catch (error) {
      say(messageOf(error));
    }
  }

  const dayRow = (hours: WeekdayHours) => {
    const name = WEEKDAYS[hours.weekday] ?? '';
    return html`<tr>
      <th scope="row">${name}</th>
      <td><input type="checkbox" id=${`closed-${hours.weekday}`} name=${`closed-${hours.weekday}`} ?checked=${hours.closed}
        ?disabled=${!admin} /><label for=${`closed-${hours.weekday}`}> Closed on ${name}s</label></td>
      <td><label class="visually-hidden" for=${`opens-${hours.weekday}`}>${name} opens at</label>
        <input type="time" id=${`opens-${hours.weekday}`} name=${`opens-${hours.weekday}`} .value=${hours.opens} ?disabled=${!admin} /></td>
      <td><label class="visually-hidden" for=${`closes-${hours.weekday}`}>${name} closes at</label>
        <input type="time" id=${`closes-${hours.weekday}`} name=${`closes-${hours.weekday}`} .value=${hours.closes} ?disabled=${!admin} /></td>
    </tr>`;
  };

  function draw() {
    // Looked up by weekday so that rows follow `ORDER` whatever order the reply has; a weekday the
    // reply lacks gets no row.
    const byDay = new Map(reply.week.map((hours) => [hours.weekday, hours]));
    render(
      html`<form class="week-form" @submit=${saveWeek} aria-describedby="week-error">
          <div class="table-wrap">
            <table class="console-table">
              <caption>Opening hours of each weekday</caption>
              <thead><tr><th scope="col">Day</th><th scope="col">Closed</th><th scope="col">Opens</th><th scope="col">Closes</th></tr></thead>
              <tbody>${ORDER.map((weekday) => byDay.get(weekday)).map((hours) => (hours ? dayRow(hours) : ''))}</tbody>
            </table>
          </div>
          <p class="form-message" role="alert" id="week-error">${weekError}</p>
          ${admin ? html`<button type="submit" class="button button--primary">Save the week</button>` : ''}
        </form>
        <div class="table-wrap">
          <table class="console-table">
            <caption>Days off to come</caption>
            <thead><tr><th scope="col">Day</th><th scope="col">Reason</th>${admin ? html`<th scope="col">Actions</th>` : ''}</tr></thead>
            <tbody>
              ${
                reply.closed_dates.length === 0
                  ? html`<tr><td colspan=${admin ? 3 : 2}>No days off to come.</td></tr>`
                  : reply.closed_dates.map(
                      (closed) => html`<tr><td>${closed.day}</td><td>${closed.reason || '—'}</td>
                        ${
                          admin
                            ? html`<td><button type="button" class="button" @click=${() => reopen(closed.day)}
                          aria-label=${`Open again on ${closed.day}`}>Open again</button></td>`
                            : ''
                        }</tr>`,
                    )
              }
            </tbody>
          </table>
        </div>
        ${
          admin
            ? html`<section class="panel" aria-labelledby="close-day-title">
                <h3 id="close-day-title">Close on a day</h3><div class="close-day"></div></section>`
            : html`<p class="muted">Only admins change the hours and days off.</p>`
        }`,
      panel,
    );
    const closeDay = panel.querySelector<HTMLElement>('.close-day');
    // Mounted only while the container is empty: redraws keep the element, so a half-typed day or
    // reason survives saving the week.
    if (closeDay && !closeDay.hasChildNodes()) mountCloseDay(closeDay);
  }

  function mountCloseDay(container: HTMLElement) {
    mountForm(container, {
      id: 'close-day',
      submitLabel: 'Close that day',
      fields: [
        { name: 'day', label: 'Day', required: true, hint: 'As YYYY-MM-DD, e.g. 2026-03-20.', maxLength: 10 },
        { name: 'reason', label: 'Reason', hint: 'Optional; customers see it.', maxLength: 100 },
      ],
      async onSubmit(values) {
        // Trimmed once, so the confirmation names exactly the day that is posted.
        const day = (values.day ?? '').trim();
        const ok = await confirmAction({
          title: `Close ${salon.name} on ${day}?`,
          message:
            'Customers can no longer book that day; bookings already made are listed to move or cancel.',
          confirmLabel: 'Close',
        });
        if (!ok) return;
        // Unlike `saveWeek` and `reopen`, this catches nothing: a refusal goes to the form that
        // called it.
        const closed = await post<ToolsHoursChangeReply>('/salon-tools/closed-days', {
          ...salonQuery(salon),
          day,
          reason: values.reason ?? '',
        });
        say(closed.msg);
        showInTheWay(closed.bookings);
        await reload();
      },
    });
  }

  draw();
}
