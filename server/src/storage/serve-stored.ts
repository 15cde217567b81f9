import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import type { FileArea, FileServing } from './storage';

type Read = Extract<FileServing, { kind: 'read' }>['read'];

const headerOf = (value: string | string[] | undefined) => (typeof value === 'string' ? value : undefined);

/*
 * Through the service rather than by presigned links to the bucket: the app draws pictures from the
 * same-origin addresses the replies name and the content-security policy allows, and hands out the PDFs'
 * links the service signs and checks itself (an hour, under the key every machine shares); neither the
 * app nor a reply ever learns the bucket's address, so the store can change without a new build.
 */

/**
 * Serves the files of `area` at its address prefix by reading each from the store, streamed as it comes:
 * the same types, caching headers, ranges and revalidation as the folders' static files, and the hooks of
 * the scope (the PDFs' signed links) run before any byte is read. A missing file is the service's 404.
 */
export function serveStoredFiles(scope: FastifyInstance, area: FileArea, read: Read): void {
  scope.get(`${area}*`, { schema: { hide: true } }, async (request, reply) => {
    const name = (request.params as Record<string, string | undefined>)['*'] ?? '';
    const file = await read(area, name, {
      headersOnly: request.method === 'HEAD',
      range: headerOf(request.headers.range),
      ifNoneMatch: headerOf(request.headers['if-none-match']),
      ifModifiedSince: headerOf(request.headers['if-modified-since']),
    });
    if (file.status === 404) return reply.callNotFound();
    if (file.status === 416) throw new HttpError(416, 'The part of the file asked for is not in it.');
    reply.code(file.status).headers(file.headers);
    return reply.send(file.body ?? '');
  });
}
