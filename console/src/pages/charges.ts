/*
 * Shows the delivery-charge ranges as a table of number inputs that an admin can edit, extend and
 * save as a whole. Edits, added rows and removed rows change the local `rows` first and reach the
 * service when `save` posts the full table. The reply then replaces `rows`, or a refusal fills
 * `errors` and `message`, and `draw` shows either outcome.
 */
import { html, nothing, render } from 'lit-html';
import type { ChargeTableReply } from '../../../wire/console/catalogue';
import { ApiError, get, post } from '../core/api';
import { statusLine } from './shared';
import type { ConsolePage } from './types';

/**
 * One row of the table; within this module the name hides the DOM's own `Range` type.
 */
type Range = ChargeTableReply['rows'][number];
/**
 * The first entry of each pair is both the row's property and the last part of the field name in a
 * refusal. `as const` keeps these as literal types, so `cell` can index a row with them.
 */
const COLUMNS = [
  ['min_amount', 'From (₹)'],
  ['max_amount', 'To (₹)'],
  ['charge', 'Charge (₹)'],
] as const;

/**
 * The delivery-charge table: ranges of the cart's sub total, both ends included. The service refuses a
 * table with a gap or an overlap and names the row's field, shown beside it.
 */
export const chargesPage: ConsolePage = {
  hash: '#/delivery-charges',
  title: 'Delivery charges',
  access: 'read',
  async render({ main, staff }) {
    const admin = staff.role === 'admin';
    // Fetched before the first render, so a failed request rejects `render` with nothing drawn.
    let rows: Range[] = (await get<ChargeTableReply>('/delivery-charges')).rows;
    let errors: Record<string, string> = {};
    let message = '';
    render(
      html`<h1>Delivery charges</h1><p class="form-message" role="status" id="charges-notice"></p><div class="charges"></div>`,
      main,
    );
    const status = statusLine(main, 'charges-notice');

    // Ties an input to its error by position: row 1 and `min_amount` give the field
    // 'rows.1.min_amount' and the id 'charge-1-min_amount'. A change is written into the row at
    // once without a redraw, so later draws and `save` see it; a blank input is stored as 0.
    const cell = (index: number, key: (typeof COLUMNS)[number][0], label: string) => {
      const field = `rows.${index}.${key}`;
      const id = `charge-${index}-${key}`;
      return html`<td class=${errors[field] ? 'field--invalid' : ''}>
        <label class="visually-hidden" for=${id}>${label}, range ${index + 1}</label>
        <input id=${id} type="number" min="0" .value=${String(rows[index]?.[key] ?? 0)} ?readonly=${!admin}
          aria-invalid=${errors[field] ? 'true' : nothing} aria-describedby=${errors[field] ? `${id}-error` : nothing}
          @change=${(event: Event) => {
            (rows[index] as Range)[key] = Number((event.target as HTMLInputElement).value);
          }} />
        ${errors[field] ? html`<p class="field-error" id=${`${id}-error`}>${errors[field]}</p>` : nothing}
      </td>`;
    };

    // A new range starts one above the last upper end and spans 500: after 0 to 499 comes 500 to
    // 999. An empty table starts with 0 to 499.
    function draw() {
      render(
        html`<form class="console-form" @submit=${save} novalidate>
          <div class="table-wrap"><table class="console-table"><caption>Ranges of the sub total</caption>
            <thead><tr>${COLUMNS.map(([, label]) => html`<th scope="col">${label}</th>`)}${admin ? html`<th scope="col">Remove</th>` : nothing}</tr></thead>
            <tbody>${rows.map(
              (_, index) => html`<tr>${COLUMNS.map(([key, label]) => cell(index, key, label))}
                ${
                  admin
                    ? html`<td><button type="button" class="button" aria-label=${`Remove range ${index + 1}`}
                  @click=${() => {
                    rows.splice(index, 1);
                    draw();
                  }}>Remove</button></td>`
                    : nothing
                }</tr>`,
            )}</tbody></table></div>
          <p class="form-message" role="alert" id="charges-message">${message}</p>
          ${
            admin
              ? html`<button type="button" class="button" @click=${() => {
                  const last = rows[rows.length - 1];
                  rows.push({
                    min_amount: last ? last.max_amount + 1 : 0,
                    max_amount: last ? last.max_amount + 500 : 499,
                    charge: 0,
                  });
                  draw();
                }}>Add a range</button>
                <button type="submit" class="button button--primary">Save the table</button>`
              : nothing
          }
        </form>`,
        main.querySelector('.charges') as HTMLElement,
      );
    }

    async function save(event: Event) {
      event.preventDefault();
      try {
        rows = (await post<ChargeTableReply>('/delivery-charges', { rows })).rows;
        errors = {};
        message = '';
        status.say('The table is saved: checkout charges by it now.');
        draw();
      } catch (error) {
        // `rows` is not touched on failure, so the admin's edits stay on screen to be corrected.
        errors = error instanceof ApiError ? error.fields : {};
        message = error instanceof ApiError ? error.message : 'That did not work.';
        draw();
        const first = Object.keys(errors)[0];
        // 'rows.1.min_amount' leads to '#charge-1-min_amount'. With no field named, both parts are
        // undefined, so the selector is not built from them.
        const [, index, key] = first?.split('.') ?? [];
        main.querySelector<HTMLElement>(first ? `#charge-${index}-${key}` : '#charges-message')?.focus();
      }
    }

    draw();
  },
};
