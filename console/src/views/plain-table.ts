import { html, type TemplateResult } from 'lit-html';

/** A small table of rows already at hand (a customer's ledger, a booking's history): caption, heads, cells. */
export function plainTable(
  caption: string,
  heads: readonly string[],
  rows: ReadonlyArray<ReadonlyArray<TemplateResult | string | number>>,
  empty = 'None.',
): TemplateResult {
  return html`<div class="table-wrap">
    <table class="console-table">
      <caption>${caption}</caption>
      <thead><tr>${heads.map((head) => html`<th scope="col">${head}</th>`)}</tr></thead>
      <tbody>
        ${
          rows.length === 0
            ? html`<tr><td colspan=${heads.length}>${empty}</td></tr>`
            : rows.map((row) => html`<tr>${row.map((cell) => html`<td>${cell}</td>`)}</tr>`)
        }
      </tbody>
    </table>
  </div>`;
}

/** An instant as the console shows it, in the browser's time zone. */
export const when = (iso: string | null | undefined) => (iso ? new Date(iso).toLocaleString() : '');

/** Whole rupees. */
export const rupees = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;
