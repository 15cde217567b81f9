import type { AccountExport } from '../../../../wire/accounts/closure';
import { escapeHtml, htmlDocument } from '../../html';

/*
 * The copy of one's data as a page to read: the same record as the JSON file, each part a table. Every
 * value is escaped; the page has no script and loads nothing.
 */

type Cell = string | number | null | undefined;

const STYLE = `
  body { margin: 0; padding: 16px; font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    color: #222; background: #fff; }
  h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 18px; margin: 24px 0 8px; }
  h3 { font-size: 15px; margin: 16px 0 6px; }
  table { border-collapse: collapse; width: 100%; margin: 0 0 8px; }
  th, td { border: 1px solid #ddd; padding: 4px 6px; text-align: left; vertical-align: top; }
  th { background: #f4f1ee; } .muted { color: #666; }
`;

/** Column names as headings: "paid_until" → "Paid until". */
const heading = (key: string) => {
  const words = key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
};

const cell = (value: Cell) => escapeHtml(value === null || value === undefined ? '' : String(value));

/** Rows of plain values as a table, or a line saying there are none. */
function table(rows: ReadonlyArray<Record<string, Cell>>, none = 'None.'): string {
  const first = rows[0];
  if (!first) return `<p class="muted">${escapeHtml(none)}</p>`;
  const keys = Object.keys(first);
  const head = keys.map((key) => `<th>${escapeHtml(heading(key))}</th>`).join('');
  const body = rows
    .map((row) => `<tr>${keys.map((key) => `<td>${cell(row[key])}</td>`).join('')}</tr>`)
    .join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

/** One record as a two-column table of its fields. */
function fields(record: Record<string, Cell>): string {
  const rows = Object.entries(record)
    .map(([key, value]) => `<tr><th>${escapeHtml(heading(key))}</th><td>${cell(value)}</td></tr>`)
    .join('\n');
  return `<table><tbody>\n${rows}\n</tbody></table>`;
}

function bookingSection(booking: AccountExport['bookings'][number]): string {
  const { items, answers, payments, refund, contact, ...details } = booking;
  return [
    `<h3>Booking ${escapeHtml(booking.booking)}</h3>`,
    fields({
      ...details,
      ...Object.fromEntries(Object.entries(contact).map(([k, v]) => [`contact_${k}`, v])),
    }),
    table(items, 'No services.'),
    answers.length > 0 ? table(answers) : '',
    payments.length > 0 ? table(payments) : '',
    refund ? table([{ refund: refund.amount, state: refund.state, created_at: refund.created_at }]) : '',
  ].join('\n');
}

/** The whole page of `data`. */
export function exportPage(data: AccountExport): string {
  const { academy, wallet } = data;
  const body = [
    '<h1>Your Kemora data</h1>',
    `<p class="muted">Taken at ${cell(data.exported_at)} (UTC). The same data comes as a JSON file.</p>`,
    '<h2>Profile</h2>',
    fields(data.profile),
    `<h2>Bookings (${data.bookings.length})</h2>`,
    data.bookings.length > 0 ? data.bookings.map(bookingSection).join('\n') : table([]),
    '<h2>Wallet</h2>',
    `<p>Balance: ₹${cell(wallet.balance)}</p>`,
    table(wallet.ledger, 'No wallet entries.'),
    '<h3>Top-ups</h3>',
    table(wallet.top_ups),
    '<h2>Reviews</h2>',
    table(data.reviews),
    '<h2>Messages sent to you</h2>',
    table(data.messages),
    '<h2>Your messages to Kemora</h2>',
    table(data.contact_messages),
    '<h2>Academy</h2>',
    '<h3>Membership</h3>',
    table(academy.memberships),
    '<h3>Trainers chosen</h3>',
    table(academy.trainers_chosen),
    '<h3>Questions</h3>',
    table(academy.questions),
    '<h3>Chat</h3>',
    table(academy.chat),
    '<h3>Files uploaded</h3>',
    table(academy.files_uploaded),
  ].join('\n');
  return htmlDocument({
    title: 'Your Kemora data',
    style: STYLE,
    body,
    head: '<meta name="robots" content="noindex">',
  });
}
