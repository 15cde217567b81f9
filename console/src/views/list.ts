import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ListReply } from '../../../wire/console/list';
import { ApiError, get } from '../core/api';

/*
 * A table over a console list endpoint: the service pages, sorts and searches (so the list stays fast
 * however long it is); the table only asks for the page, the order and the search it shows.
 */

export interface Column<Row> {
  /** The row's field, and the `sort` value when sortable. */
  key: string;
  label: string;
  sortable?: boolean;
  /** How the cell shows; the field's text when absent. */
  cell?: (row: Row) => TemplateResult | string;
}

export interface ListSpec<Row> {
  /** Prefix of the ids of the list's controls, unique on the page. */
  id: string;
  caption: string;
  /** The list endpoint, under /console/api. */
  endpoint: string;
  columns: readonly Column<Row>[];
  sort: string;
  dir?: 'asc' | 'desc';
  size?: number;
  /** The search box's label; no search box without it. */
  searchLabel?: string;
  /** The list's own filters, sent with every query. */
  filters?: () => Record<string, string>;
  /** Shown when nothing matches. */
  empty?: string;
}

interface ListState<Row> {
  page: number;
  sort: string;
  dir: 'asc' | 'desc';
  q: string;
  reply: ListReply<Row> | undefined;
  error: string;
  loading: boolean;
}

function headerCell<Row>(column: Column<Row>, state: ListState<Row>, sortBy: (key: string) => void) {
  if (!column.sortable) return html`<th scope="col">${column.label}</th>`;
  const sorted = state.sort === column.key;
  const ariaSort = sorted ? (state.dir === 'asc' ? 'ascending' : 'descending') : 'none';
  return html`<th scope="col" aria-sort=${ariaSort}>
    <button type="button" class="sort-button" @click=${() => sortBy(column.key)}>
      ${column.label}<span class="sort-mark" aria-hidden="true">${sorted ? (state.dir === 'asc' ? '▲' : '▼') : ''}</span>
    </button>
  </th>`;
}

function bodyRows<Row>(spec: ListSpec<Row>, rows: readonly Row[]) {
  if (rows.length === 0) {
    return html`<tr><td colspan=${spec.columns.length}>${spec.empty ?? 'Nothing found.'}</td></tr>`;
  }
  return rows.map(
    (row) =>
      html`<tr>
        ${spec.columns.map((column) => html`<td>${column.cell ? column.cell(row) : String((row as Record<string, unknown>)[column.key] ?? '')}</td>`)}
      </tr>`,
  );
}

function pager<Row>(spec: ListSpec<Row>, state: ListState<Row>, goTo: (page: number) => void) {
  const reply = state.reply;
  const pages = reply ? Math.max(1, Math.ceil(reply.total / reply.size)) : 1;
  return html`<nav class="pager" aria-label=${`${spec.caption}: pages`}>
    <button type="button" class="button" ?disabled=${state.page <= 1 || state.loading} @click=${() => goTo(state.page - 1)}>
      Previous page
    </button>
    <p class="pager__where" role="status" id=${`${spec.id}-status`}>
      ${state.loading ? 'Loading…' : reply ? `Page ${state.page} of ${pages} · ${reply.total} in all` : ''}
    </p>
    <button type="button" class="button" ?disabled=${state.page >= pages || state.loading} @click=${() => goTo(state.page + 1)}>
      Next page
    </button>
  </nav>`;
}

/** Draws the list into `container` and loads its first page; answers a way to load it again. */
export function renderList<Row>(container: HTMLElement, spec: ListSpec<Row>): { reload(): Promise<void> } {
  const state: ListState<Row> = {
    page: 1,
    sort: spec.sort,
    dir: spec.dir ?? 'desc',
    q: '',
    reply: undefined,
    error: '',
    loading: false,
  };

  const draw = () => {
    if (!container.isConnected) return;
    render(
      html`<div class="console-list">
        ${spec.searchLabel ? searchForm() : nothing}
        ${state.error ? html`<p class="form-message" role="alert">${state.error}</p>` : nothing}
        <div class="table-wrap">
          <table class="console-table" aria-busy=${state.loading ? 'true' : 'false'}>
            <caption>${spec.caption}</caption>
            <thead><tr>${spec.columns.map((column) => headerCell(column, state, sortBy))}</tr></thead>
            <tbody>${bodyRows(spec, state.reply?.rows ?? [])}</tbody>
          </table>
        </div>
        ${pager(spec, state, goTo)}
      </div>`,
      container,
    );
  };

  const searchForm = () =>
    html`<form class="list-search" role="search" @submit=${search}>
      <label for=${`${spec.id}-q`}>${spec.searchLabel}</label>
      <input id=${`${spec.id}-q`} name="q" type="search" maxlength="100" .value=${state.q} />
      <button type="submit" class="button">Search</button>
    </form>`;

  async function load() {
    state.loading = true;
    draw();
    try {
      state.reply = await get<ListReply<Row>>(spec.endpoint, {
        page: state.page,
        size: spec.size ?? 25,
        sort: state.sort,
        dir: state.dir,
        q: state.q,
        ...spec.filters?.(),
      });
      state.error = '';
    } catch (error) {
      state.error = error instanceof ApiError ? error.message : 'The list could not be loaded.';
    }
    state.loading = false;
    draw();
  }

  function sortBy(key: string) {
    state.dir = state.sort === key && state.dir === 'asc' ? 'desc' : 'asc';
    state.sort = key;
    state.page = 1;
    void load();
  }

  function goTo(page: number) {
    state.page = page;
    void load();
  }

  function search(event: Event) {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    state.q = String(new FormData(form).get('q') ?? '').trim();
    state.page = 1;
    void load();
  }

  void load();
  return {
    reload() {
      return load();
    },
  };
}
