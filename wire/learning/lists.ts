import { type TProperties, type TSchema, Type } from '@sinclair/typebox';

/* Pieces the academy's lists and forms share. */

/**
 * `{ status, data, msg }`: with status 1 `data` holds the entries, otherwise `msg` says why there are
 * none; `more` fields beside.
 */
export function statusList<T extends TSchema, M extends TProperties = Record<never, never>>(
  entries: T,
  more: M = {} as M,
) {
  return Type.Object({
    status: Type.Integer(),
    data: Type.Optional(Type.Array(entries)),
    msg: Type.Optional(Type.String()),
    ...more,
  });
}

/** `{ status, msg }`: what became of a form, with the message to show. */
export const statusMessage = Type.Object({ status: Type.Integer(), msg: Type.String() });
