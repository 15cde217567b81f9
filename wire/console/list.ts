import { type Static, type TSchema, Type } from '@sinclair/typebox';

/*
 * Every console list is asked the same way and answers the same shape: a page of rows in a whitelisted
 * order, with the count of all rows that match the search.
 */

/** Most rows one page holds. */
export const MAX_PAGE_SIZE = 100;
/** Longest search text. */
export const MAX_SEARCH_LENGTH = 100;

/**
 * The query of a list sortable by `columns` (the first is the default): `page` from 1, `size` up to
 * MAX_PAGE_SIZE, `sort` one of the columns, `dir`, and a search text `q`; `extra` adds the list's own filters.
 */
export function listQuery<
  const C extends readonly [string, ...string[]],
  E extends Record<string, TSchema> = Record<never, never>,
>(columns: C, extra: E = {} as E) {
  return Type.Object({
    page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
    size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 25 }),
    sort: Type.Unsafe<C[number]>({ type: 'string', enum: [...columns], default: columns[0] }),
    dir: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'desc' }),
    q: Type.String({ maxLength: MAX_SEARCH_LENGTH, default: '' }),
    ...extra,
  });
}

/** What every list query holds, whatever its columns. */
export interface ListParams<Sort extends string = string> {
  page: number;
  size: number;
  sort: Sort;
  dir: 'asc' | 'desc';
  q: string;
}

/** The reply of a list of `row`: `{ status: 1, rows, total, page, size }`. */
export function listReply<R extends TSchema>(row: R) {
  return Type.Object({
    status: Type.Literal(1),
    rows: Type.Array(row),
    total: Type.Integer(),
    page: Type.Integer(),
    size: Type.Integer(),
  });
}

export type ListReply<Row> = { status: 1; rows: Row[]; total: number; page: number; size: number };

/** A field's problem, named as the form names the field. */
export const FieldProblem = Type.Object({ field: Type.String(), message: Type.String() });
export type FieldProblem = Static<typeof FieldProblem>;

/** Every console refusal: the message, and each field's problem when the form was at fault. */
export const ConsoleErrorReply = Type.Object({
  status: Type.Literal(0),
  msg: Type.String(),
  errors: Type.Optional(Type.Array(FieldProblem)),
});
export type ConsoleErrorReply = Static<typeof ConsoleErrorReply>;

/** `{ status: 1 }`: done. */
export const ConsoleDone = Type.Object({ status: Type.Literal(1) });
export type ConsoleDone = Static<typeof ConsoleDone>;
