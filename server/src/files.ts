import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

/** The service's file folders inside DATA_DIR, by the address prefix that serves them. */
export const FILE_FOLDERS = {
  '/img/': 'img',
  '/appcode/img/': join('appcode', 'img'),
  '/pdf/': 'pdf',
} as const;

/** Where the screen of the first start lives. */
export const START_PAGE = '/app/screens/welcome.html';

/** Creates DATA_DIR and its file folders when missing. */
export function ensureDataFolders(settings: Settings): void {
  for (const folder of Object.values(FILE_FOLDERS)) {
    mkdirSync(join(settings.dataDir, folder), { recursive: true });
  }
}

/**
 * Serves the file folders and the built app. Each folder is the root of its own static instance, so a
 * path can never leave it; a missing folder (no build yet) only answers 404.
 */
export async function registerFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    dotfiles: 'ignore',
    index: false,
    // A build made after start is served too.
    wildcard: true,
  });
  for (const [prefix, folder] of Object.entries(FILE_FOLDERS)) {
    await app.register(fastifyStatic, {
      root: join(settings.dataDir, folder),
      prefix,
      dotfiles: 'ignore',
      index: false,
      decorateReply: false,
    });
  }
  app.get('/', async (_request, reply) => reply.redirect(START_PAGE, 302));
}

const originOf = (url: string): string[] => (url ? [new URL(url).origin] : []);

/**
 * The Content-Security-Policy of every page and reply. The app loads only module scripts of its own. It
 * sets styles through the CSSOM, which no policy governs, and never in style attributes, so those stay
 * refused; the dialogs and loading overlays add a <style> element of their own, so style elements may be
 * inline. It frames the service's own pages (payment pages in the in-app browser, the map) and the
 * configured map page, and shows picture previews from data: and blob: addresses. Pages with a policy of
 * their own (payment, map, outbox) keep it: theirs is stricter.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'appUrls'>): Record<string, string[]> {
  const { serviceBase, mapEmbed, geocoder } = settings.appUrls;
  const service = originOf(serviceBase);
  // The video player interface is a script of the video service that frames its player.
  const player = originOf(settings.appUrls.videoPlayerApi);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...player],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    styleSrcAttr: ["'none'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...service, ...originOf(settings.appUrls.videoThumbnails)],
    fontSrc: ["'self'"],
    // blob: too: a device file (a picture taken or chosen) is read back from its blob: address to upload it.
    connectSrc: ["'self'", 'blob:', ...service, ...originOf(geocoder)],
    frameSrc: ["'self'", ...service, ...originOf(mapEmbed), ...player],
    frameAncestors: ["'self'"],
    formAction: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
  };
}

/**
 * Security headers on every reply (helmet), and `Cache-Control: no-store` on every JSON reply: they
 * carry session tokens and a customer's own data, never something to keep.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    referrerPolicy: { policy: 'same-origin' },
    // Pictures are shown by the app wherever it is served from (a native shell, another origin).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Only where the service is meant to be reached over HTTPS; a developer's localhost stays plain.
    strictTransportSecurity: settings.production ? { maxAge: 31_536_000 } : false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    // A page's own policy may not forbid framing by others: every policy says who may frame it.
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy === 'string' && !policy.includes('frame-ancestors')) {
      reply.header('content-security-policy', `${policy}; frame-ancestors 'self'`);
    }
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('application/json') &&
      !reply.hasHeader('cache-control')
    ) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
