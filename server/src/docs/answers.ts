import type { FastifySchema } from 'fastify';
import { errorReply } from '../../../wire/shapes';

/*
 * The error statuses of the interface: what each means, and which of them a route answers whatever its
 * handler does, from the hooks and plugins every request passes through.
 */

/** What an error status means wherever it is answered; a route's own description wins. */
export const ERROR_MEANINGS = {
  400: 'The request is not as described: a field missing, too long or of the wrong form, or a NUL character in a field or query value. `msg` names the field.',
  401: 'No live session for the account the request names: sign in again.',
  403: 'Signed in, but this account may not do this.',
  404: 'Nothing found: no such record, or no such address (an id longer than any the service gives).',
  409: 'Done already: the request no longer applies.',
  413: 'The body, or a file or field in it, is larger than the service takes.',
  415: 'The body is of a type, or in a Content-Encoding, the service does not read.',
  429: 'Too many requests of this kind from this client: `msg` says when to try again, Retry-After in how many seconds.',
  500: 'The service failed; the cause is logged, the reply only says to try again.',
  503: 'The service is shutting down: try again shortly.',
} as const;

export type ErrorStatus = keyof typeof ERROR_MEANINGS;

/** The error status `status` names, if it is one. */
export function errorStatusOf(status: string): ErrorStatus | undefined {
  const code = Number(status);
  return Object.hasOwn(ERROR_MEANINGS, code) ? (code as ErrorStatus) : undefined;
}

// Every request: the query is checked for NUL characters (400), a request body in an unknown encoding is
// refused by the compression plugin (415), and a request that arrives while the service closes gets 503.
const EVERY_REQUEST: readonly ErrorStatus[] = [400, 415, 500, 503];

/** The route facts the statuses follow from. */
export interface RouteFacts {
  url: string;
  schema: FastifySchema | undefined;
  config?: unknown;
}

/**
 * The statuses a route answers whatever its handler does: those of every request, 413 where it takes a
 * body (the body limit, or the multipart limits), 404 where its path holds an id (one longer than the
 * router takes matches no route), 429 where a per-client throttle counts its requests.
 */
export function derivedStatuses({ url, schema, config }: RouteFacts): ErrorStatus[] {
  const statuses = [...EVERY_REQUEST];
  if (schema?.body !== undefined) statuses.push(413);
  if (url.includes('/:')) statuses.push(404);
  if ((config as { rateLimit?: unknown } | undefined)?.rateLimit !== undefined) statuses.push(429);
  return statuses;
}

// Fastify answers a request that arrives while it closes itself, before any hook: its own shape, not ours.
const closingReply = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' }, statusCode: { type: 'integer' } },
  required: ['error', 'message', 'statusCode'],
} as const;

const retryAfter = {
  'retry-after': { type: 'integer', description: 'Seconds until a request of this kind is taken again.' },
} as const;

/**
 * The reply schema of an error status as documented: the route's own, else the error reply, with
 * `meaning` where the route's says nothing, and the Retry-After header of a 429.
 */
export function errorReplyOf(status: ErrorStatus, own: object | undefined, meaning: string): object {
  const described = own !== undefined && ('description' in own || 'x-response-description' in own);
  return {
    ...(own ?? (status === 503 ? closingReply : errorReply)),
    ...(described ? {} : { 'x-response-description': meaning }),
    ...(status === 429 && !(own && 'headers' in own) ? { headers: retryAfter } : {}),
  };
}
