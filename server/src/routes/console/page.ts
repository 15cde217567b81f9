import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IMMUTABLE } from '../../files';

/**
 * The console's own policy, stricter than the app's: its own scripts and style sheets only (no inline
 * style at all), pictures of its own plus data: (the QR code drawn in the page) and blob: (a picture
 * chosen for upload, previewed), requests to this service only, framed by nobody.
 */
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Serves the built console (dist/console) at /console/: its page with the console's policy, never kept
 * (a new build is seen at once), its hashed assets kept for a year; /console goes to /console/.
 */
export async function registerConsolePage(app: FastifyInstance): Promise<void> {
  const root = join(app.settings.distDir, 'console');
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: '/console/',
      dotfiles: 'ignore',
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      decorateReply: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', path.startsWith(join(root, 'assets')) ? IMMUTABLE : 'no-cache');
      },
    });
    const page = async (_request: FastifyRequest, reply: FastifyReply) => {
      reply.header('content-security-policy', CONSOLE_POLICY);
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', root);
    };
    scope.get('/console/', { schema: { hide: true } }, page);
    // The page has one address: its policy goes with it.
    scope.get('/console/index.html', { schema: { hide: true } }, async (_request, reply) =>
      reply.redirect('/console/', 302),
    );
  });
  app.get('/console', { schema: { hide: true } }, async (_request, reply) =>
    reply.redirect('/console/', 302),
  );
}
