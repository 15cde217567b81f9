/*
 * Shows the audit log and narrows it by filters kept in the page's address. Submitting the form
 * does not touch the list: it writes the filled boxes into a new address and goes there, and
 * render then reads them back from params. The same address format is used by the links on each
 * entry, so a narrowed log can be linked to or opened again.
 */
import { html, nothing, render } from 'lit-html';
import type { AuditEntry } from '../../../wire/console/audit';
import { renderList } from '../views/list';
import type { ConsolePage } from './types';

/**
 * These names serve as address parameters, as input names and as keys of the current values, so a
 * filter must be spelt alike in all three. The list's query further down names them separately.
 */
const FILTERS = ['entity', 'entity_id', 'staff', 'action', 'from', 'to'] as const;
type Filter = (typeof FILTERS)[number];

/** A datetime-local value (the browser's time zone) as the ISO instant the service compares. */
function instantOf(local: string): string {
  // Text without a zone is read as local time: at UTC+5:30, '2024-01-01T05:30' becomes
  // '2024-01-01T00:00:00.000Z'. An invalid date is caught first, because toISOString throws on
  // one.
  const date = new Date(local);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/**
 * Indents stored JSON for reading. Text that does not parse is shown as it stands, since shown
 * already holds it and the catch has nothing to do. Only a null column reads 'none'; the JSON text
 * 'null' is printed as a value.
 */
function values(json: string | null) {
  if (json === null) return html`<span class="muted">none</span>`;
  let shown = json;
  try {
    shown = JSON.stringify(JSON.parse(json), null, 1);
  } catch {}
  return html`<pre class="json">${shown}</pre>`;
}

/**
 * The audit log: every console change, newest first, narrowed by entity (and its id), member, action and
 * time; a link from any entity's page opens it on that entity alone.
 */
export const auditPage: ConsolePage = {
  hash: '#/audit',
  title: 'Audit log',
  access: 'read',
  render({ main, params, go }) {
    // Absent parameters become '', so the boxes and the tests below need not deal with null.
    const current = Object.fromEntries(FILTERS.map((name) => [name, params.get(name) ?? ''])) as Record<
      Filter,
      string
    >;
    // Both parts are needed: entity=salon with entity_id=7 gives the heading 'History of salon 7',
    // while the entity alone is an ordinary filter.
    const onEntity = current.entity && current.entity_id;
    render(
      html`<h1>${onEntity ? `History of ${current.entity} ${current.entity_id}` : 'Audit log'}</h1>
        ${onEntity ? html`<p><a href="#/audit">The whole log</a></p>` : nothing}
        <form class="filters" @submit=${filter} aria-label="Narrow the log">
          ${field('entity', 'Entity', current.entity)} ${field('entity_id', 'Entity id', current.entity_id)}
          ${field('staff', 'Staff e-mail', current.staff)} ${field('action', 'Action', current.action)}
          ${field('from', 'From', current.from, 'datetime-local')} ${field('to', 'Before', current.to, 'datetime-local')}
          <button type="submit" class="button">Show</button>
        </form>
        <div class="audit-list"></div>`,
      main,
    );

    function filter(event: Event) {
      // Without this the browser would submit the form itself and load the page anew.
      event.preventDefault();
      const form = new FormData(event.currentTarget as HTMLFormElement);
      const next = new URLSearchParams();
      for (const name of FILTERS) {
        const value = String(form.get(name) ?? '').trim();
        // Empty and blank boxes are left out, so the address holds only the filters in use.
        if (value) next.set(name, value);
      }
      go(`#/audit?${next.toString()}`);
    }

    renderList<AuditEntry>(main.querySelector('.audit-list') as HTMLElement, {
      id: 'audit',
      caption: 'Changes, newest first',
      endpoint: '/audit',
      sort: 'id',
      dir: 'desc',
      size: 25,
      searchLabel: 'Search by staff e-mail, entity or action',
      // The address keeps the times in local form, because a datetime-local box can only be filled
      // with that. They are converted to instants here, when the query is built.
      filters: () => {
        const query: Record<string, string> = {};
        for (const name of ['entity', 'entity_id', 'staff', 'action'] as const)
          if (current[name]) query[name] = current[name];
        if (current.from) query.from = instantOf(current.from);
        if (current.to) query.to = instantOf(current.to);
        return query;
      },
      columns: [
        { key: 'id', label: 'When', sortable: true, cell: (e) => new Date(e.at).toLocaleString() },
        {
          key: 'staff_email',
          label: 'Who',
          cell: (e) => html`${e.staff_email}<br /><span class="muted">${e.ip}</span>`,
        },
        {
          key: 'entity',
          label: 'What',
          // Type and id are encoded, since a character such as & or # in them would otherwise cut
          // the address short. The link opens the log on that entity alone.
          cell: (e) =>
            html`<a href=${`#/audit?entity=${encodeURIComponent(e.entity)}&entity_id=${encodeURIComponent(e.entity_id)}`}
              >${e.entity} ${e.entity_id}</a>`,
        },
        { key: 'action', label: 'Action' },
        { key: 'before', label: 'Before', cell: (e) => values(e.before) },
        { key: 'after', label: 'After', cell: (e) => values(e.after) },
      ],
    });
  },
};

/**
 * The value is bound as a property, which sets the text now in the box; the attribute would set
 * only its default. The id prefix ties the label to its input.
 */
function field(name: Filter, label: string, value: string, type = 'text') {
  return html`<div class="field field--inline">
    <label for=${`audit-${name}`}>${label}</label>
    <input id=${`audit-${name}`} name=${name} type=${type} .value=${value} maxlength="254" />
  </div>`;
}
