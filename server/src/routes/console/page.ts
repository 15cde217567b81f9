import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE } from '../../files';
import { redirectReply } from '../replies';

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

const TO_CONSOLE = redirectReply('To the console’s page, /console/.');

/**
 * Serves the built console (dist/console) at /console/: its page (index.html) with the console's policy,
 * never kept (a new build is seen at once), its hashed assets kept for a year; /console goes to /console/.
 */
export async function registerConsolePage(app: FastifyInstance): Promise<void> {
  const root = join(app.settings.distDir, 'console');
  const assets = join(root, 'assets');
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: '/console/',
      dotfiles: 'ignore',
      index: 'index.html',
      wildcard: true,
      // Compressed as it goes (the delivery plugin): the static plugin answers a folder 404 when it looks
      // for a packed copy of a page too small to have one.
      preCompressed: false,
      cacheControl: false,
      decorateReply: false,
      setHeaders: (reply, path) => {
        if (path.startsWith(`${assets}${sep}`)) {
          reply.header('cache-control', IMMUTABLE);
          return;
        }
        reply.header('cache-control', 'no-cache');
        reply.header('content-security-policy', CONSOLE_POLICY);
      },
    });
  });
  app.get('/console', { schema: { response: { 302: TO_CONSOLE } } }, async (_request, reply) =>
    reply.redirect('/console/', 302),
  );
}
