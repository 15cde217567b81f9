import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** The header a request id comes in and goes back out in. */
export const REQUEST_ID_HEADER = 'x-request-id';
/** The field of a log line that names the request it was written for. */
export const REQUEST_ID_LOG_LABEL = 'requestId';

// What a proxy or a client may name a request: short, and nothing that could break a log line or a header.
const VALID_REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The id of a request: the one it came with (a proxy's or the app's, to follow it across systems) when it
 * is of a safe form, a random UUID otherwise. Fastify's `genReqId`.
 */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && VALID_REQUEST_ID.test(given) ? given : randomUUID();
}

/** Every reply names its request's id, the refusals and the 404s included. */
export function registerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
