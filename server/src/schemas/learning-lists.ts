import { errorReplies } from './common';

/* Pieces the academy's chat, file and question replies share. */

const integer = { type: 'integer' } as const;
const string = { type: 'string' } as const;

/** A record of text fields, with integer ones where named; all required. */
export function record(texts: readonly string[], integers: readonly string[] = []) {
  return {
    type: 'object',
    properties: {
      ...Object.fromEntries(integers.map((field) => [field, integer])),
      ...Object.fromEntries(texts.map((field) => [field, string])),
    },
    required: [...integers, ...texts],
  } as const;
}

/** `{ status, data, msg }`: `data` a list of `items` with status 1, `msg` otherwise; more fields beside. */
export function statusList(items: object, more: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: { status: integer, data: { type: 'array', items }, msg: string, ...more },
    required: ['status'],
  } as const;
}

/** `{ status, msg }`. */
export const statusMessage = record(['msg'], ['status']);

/** The error replies of every route, and 403 for what is not the caller's. */
export const notTheirs = { ...errorReplies, 403: errorReplies[401] } as const;
