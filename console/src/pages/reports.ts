/*
 * Turns the hash parameters into one report request and shows the answer as a chart, a table and a
 * CSV link. The form does not fetch: choose writes its fields into a new hash and hands that to
 * go, so a report can be linked to and reopened. The same form is rendered while loading, after a
 * failure and above the result, so another report can be chosen at each stage.
 */
import { html, render } from 'lit-html';
import type { ReportReply } from '../../../wire/console/reports';
import { ApiError, get } from '../core/api';
import { barChart } from '../views/bar-chart';
import { plainTable } from '../views/plain-table';
import type { ConsolePage } from './types';

const KINDS = [
  { value: 'bookings', label: 'Bookings: made, completed, cancelled, no-shows' },
  { value: 'revenue-by-method', label: 'Revenue by how paid' },
  { value: 'revenue-by-salon', label: 'Revenue by salon' },
  { value: 'wallet', label: 'Wallet top-ups and refunds' },
  { value: 'new-customers', label: 'New customers' },
  { value: 'busiest-salons', label: 'Busiest salons' },
  { value: 'busiest-services', label: 'Busiest services' },
];
const PERIODS = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week (from Monday)' },
  { value: 'month', label: 'Month' },
];
const SCOPES = [
  { value: 'platform', label: 'The whole platform' },
  { value: 'city', label: 'A city' },
  { value: 'salon', label: 'A salon' },
];

/**
 * If the value matches no option, none is marked and the browser shows the first one.
 */
function select(
  name: string,
  label: string,
  options: ReadonlyArray<{ value: string; label: string }>,
  value: string,
) {
  return html`<div class="field field--inline">
    <label for=${`report-${name}`}>${label}</label>
    <select id=${`report-${name}`} name=${name}>
      ${options.map((o) => html`<option value=${o.value} ?selected=${o.value === value}>${o.label}</option>`)}
    </select>
  </div>`;
}

function input(name: string, label: string, value: string, type = 'text') {
  return html`<div class="field field--inline">
    <label for=${`report-${name}`}>${label}</label>
    <input id=${`report-${name}`} name=${name} type=${type} .value=${value} />
  </div>`;
}

/** The reports: a table, a bar chart of it, and its CSV, for a day, week or month of a scope. */
export const reportsPage: ConsolePage = {
  hash: '#/reports',
  title: 'Reports',
  access: 'read',
  async render({ main, params, go }) {
    // Defaults fill in for absent parameters: bookings, for the month around today, over the whole
    // platform. Today is the first ten characters of the ISO time, which is the day in UTC.
    const ask = {
      kind: params.get('kind') ?? 'bookings',
      period: params.get('period') ?? 'month',
      date: params.get('date') ?? new Date().toISOString().slice(0, 10),
      scope: params.get('scope') ?? 'platform',
      scopeId: params.get('scopeId') ?? '',
    };
    // The kind is left out because it goes into the path. An id left over from an earlier choice
    // is dropped for the whole platform: scope "salon" with 12 adds scopeId=12, scope "platform"
    // with 12 does not.
    const query = new URLSearchParams({ period: ask.period, date: ask.date, scope: ask.scope });
    if (ask.scope !== 'platform' && ask.scopeId) query.set('scopeId', ask.scopeId);

    const chooser = html`<form class="filters" aria-label="Choose the report" @submit=${choose}>
      ${select('kind', 'Report', KINDS, ask.kind)} ${select('period', 'Period', PERIODS, ask.period)}
      ${input('date', 'A day in it', ask.date, 'date')} ${select('scope', 'For', SCOPES, ask.scope)}
      ${input('scopeId', 'City or salon id', ask.scopeId)}
      <button type="submit" class="button">Show</button>
    </form>`;

    function choose(event: Event) {
      event.preventDefault();
      const form = new FormData(event.currentTarget as HTMLFormElement);
      const next = new URLSearchParams();
      // Blank fields are left out of the hash, so clearing the date brings back the default day
      // instead of an empty one.
      for (const name of ['kind', 'period', 'date', 'scope', 'scopeId']) {
        const value = String(form.get(name) ?? '').trim();
        if (value) next.set(name, value);
      }
      go(`#/reports?${next.toString()}`);
    }

    // Rendered before the request so the form and a loading note show while it runs.
    render(html`<h1>Reports</h1>${chooser}<p role="status">Loading…</p>`, main);
    let report: ReportReply;
    try {
      report = await get<ReportReply>(`/reports/${encodeURIComponent(ask.kind)}`, Object.fromEntries(query));
    } catch (error) {
      render(
        html`<h1>Reports</h1>${chooser}<p role="alert" class="form-message">${error instanceof ApiError ? error.message : 'The report could not be made.'}</p>`,
        main,
      );
      // Without a report there is nothing to chart, so the form and the error stay on screen.
      return;
    }
    const labels = report.rows.map((row) => String(row[report.chart.label]));
    // The reply names which columns to draw. Each becomes a series with one number per row, in the
    // same order as the labels; a missing value counts as 0 so the two stay aligned.
    const series = report.chart.values.map((column) => ({
      name: report.columns[column] ?? '',
      values: report.rows.map((row) => Number(row[column] ?? 0)),
    }));
    // The link carries the same period, date and scope as the request above, so the download
    // covers what is shown.
    const csv = `/console/api/reports/${encodeURIComponent(report.kind)}/csv?${query.toString()}`;
    // A report of a single day has equal ends and shows that day once.
    const range = report.from === report.to ? report.from : `${report.from} to ${report.to}`;
    render(
      html`<h1>Reports</h1>
        ${chooser}
        <h2>${report.title}, ${range}</h2>
        <p><a class="button" href=${csv} download>Download as CSV</a></p>
        ${barChart(report.title, labels, series)}
        ${plainTable(report.title, report.columns, report.rows, 'Nothing in this period.')}`,
      main,
    );
  },
};
