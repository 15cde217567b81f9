import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * The types worth compressing: pages, scripts, styles, JSON replies and SVG pictures. Pictures, PDFs and
 * videos are compressed already; event streams must not be held back by a compressor's buffer.
 */
export const COMPRESSIBLE_TYPES =
  /^(?:text\/html|text\/css|text\/javascript|application\/javascript|application\/json|application\/manifest\+json|image\/svg\+xml)(?:;|$)/;

/**
 * Brotli or gzip on every compressible reply, as the client asks. Registered before the files and the
 * routes: it wraps only routes added after it.
 */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPES,
    threshold: 1024,
  });
}
