/** One page of a console list as asked: 1-based page, rows per page, a whitelisted sort, a search text. */
export interface ListQuery {
  page: number;
  size: number;
  sort?: string;
  dir?: 'asc' | 'desc';
  q?: string;
}

/** One page of a console list and how many rows the whole list holds. */
export interface ListPage<T> {
  rows: T[];
  total: number;
}

/** The rows to skip for the page asked. */
export const offsetOf = (query: ListQuery) => (Math.max(1, query.page) - 1) * query.size;

/** The sort column asked for when the list allows it, else the list's first. */
export function sortOf<C extends string>(query: ListQuery, allowed: readonly C[]): C {
  return (allowed as readonly string[]).includes(query.sort ?? '') ? (query.sort as C) : (allowed[0] as C);
}

/** The blank-trimmed search text, or undefined when there is none. */
export const searchText = (query: ListQuery) => query.q?.trim() || undefined;
