/*
 * Fetches a salon's earnings for a chosen period and shows them as a table, or fetches a month as
 * CSV text and saves it from the browser. The section's frame is rendered once, and its two forms
 * then work independently. The first form's results go into their own element, while the second
 * reports through the page's status line.
 */
import { html, render } from 'lit-html';
import type { ToolsEarningsCsvReply, ToolsEarningsReply } from '../../../../wire/console/salon-tools';
import { get } from '../../core/api';
import { mountForm } from '../../views/form';
import { messageOf, salonQuery, type ToolsContext } from './context';

/**
 * Each `value` is what the request sends as `period`; the label is only for display.
 */
const PERIODS = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week (Monday on)' },
  { value: 'month', label: 'Month' },
];

/** Saves `csv` as file `filename` from the page. */
function download(filename: string, csv: string) {
  // The CSV arrives as text inside a reply, so a temporary object URL gives the link something to
  // download.
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked a second later rather than at once, so the browser has time to start reading the blob
  // after the click.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The salon's earnings of a day, week or month, and a month as a CSV file. */
export function renderEarnings(context: ToolsContext): void {
  const { panel, salon, say } = context;
  // The browser's own calendar day, as YYYY-MM-DD.
  const today = new Date().toLocaleDateString('en-CA');
  render(
    html`<section class="panel" aria-labelledby="figures-title"><h3 id="figures-title">Figures</h3>
        <div class="earnings-form"></div><div class="earnings-figures" aria-live="polite"></div></section>
      <section class="panel" aria-labelledby="csv-title"><h3 id="csv-title">A month as a CSV file</h3>
        <div class="csv-form"></div></section>`,
    panel,
  );
  // A render root of its own: each new answer updates the table here without touching the form
  // beside it.
  const figures = panel.querySelector('.earnings-figures') as HTMLElement;

  mountForm(panel.querySelector('.earnings-form') as HTMLElement, {
    id: 'earnings',
    submitLabel: 'Show',
    fields: [
      { name: 'period', label: 'Period', type: 'select', options: PERIODS, value: 'month' },
      {
        name: 'date',
        label: 'A day in it',
        required: true,
        hint: 'As YYYY-MM-DD.',
        value: today,
        maxLength: 10,
      },
    ],
    // The date may be any day of the period, not just its first. Failures are not caught, so they
    // reach the form and the figures shown before stay in place.
    async onSubmit(values) {
      const reply = await get<ToolsEarningsReply>('/salon-tools/earnings', {
        ...salonQuery(salon),
        period: values.period,
        date: (values.date ?? '').trim(),
      });
      const f = reply.figures;
      render(
        html`<table class="console-table">
          <caption>Earnings from ${reply.from} to ${reply.to}</caption>
          <tbody>
            <tr><th scope="row">Visits completed</th><td>${f.completed}</td></tr>
            <tr><th scope="row">No-shows</th><td>${f.no_shows}</td></tr>
            <tr><th scope="row">Cancellations</th><td>${f.cancellations}</td></tr>
            <tr><th scope="row">Paid at the salon</th><td>Rs. ${f.at_salon}</td></tr>
            <tr><th scope="row">Paid from the wallet</th><td>Rs. ${f.wallet}</td></tr>
            <tr><th scope="row">Paid online</th><td>Rs. ${f.online}</td></tr>
            <tr><th scope="row">Total</th><td>Rs. ${f.total}</td></tr>
            <tr><th scope="row">Month’s total</th><td>Rs. ${reply.month_total}</td></tr>
          </tbody>
        </table>`,
        figures,
      );
    },
  });

  // The month starts as the first seven characters of today's date: "2026-03-20" gives "2026-03".
  mountForm(panel.querySelector('.csv-form') as HTMLElement, {
    id: 'csv',
    submitLabel: 'Download the CSV',
    fields: [
      {
        name: 'month',
        label: 'Month',
        required: true,
        hint: 'As YYYY-MM.',
        value: today.slice(0, 7),
        maxLength: 7,
      },
    ],
    async onSubmit(values) {
      try {
        const file = await get<ToolsEarningsCsvReply>('/salon-tools/earnings/csv', {
          ...salonQuery(salon),
          month: (values.month ?? '').trim(),
        });
        download(file.filename, file.csv);
        say(`${file.filename} is downloaded.`);
      } catch (error) {
        say(messageOf(error));
        // Thrown again after the status line is set, so that the form also learns the submission
        // failed instead of taking it as done.
        throw error;
      }
    },
  });
}
