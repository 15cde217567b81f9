import { mkdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { HttpError } from './errors';
import type { Settings } from './settings';
import { PDF_LINK_REFUSED, type PdfLinks } from './storage/pdf-links';
import { serveStoredFiles } from './storage/serve-stored';
import type { FileArea, FileStorage } from './storage/storage';

/** The service's file folders inside DATA_DIR, by the address prefix that serves them. */
export const FILE_FOLDERS = {
  '/img/': 'img',
  '/appcode/img/': join('appcode', 'img'),
  '/pdf/': 'pdf',
} as const;

/** Where the screen of the first start lives. */
export const START_PAGE = '/app/screens/welcome.html';

/** Creates DATA_DIR and the file folders (in FILES_DIR, DATA_DIR unless set) when missing. */
export function ensureDataFolders(settings: Settings): void {
  mkdirSync(settings.dataDir, { recursive: true });
  for (const folder of Object.values(FILE_FOLDERS)) {
    mkdirSync(join(settings.filesDir, folder), { recursive: true });
  }
}

/**
 * An `onRequest` hook of the PDF folder: a file is served only on a link the lists signed that has not
 * expired (403 otherwise); the pictures' folders stay open.
 */
function signedLinksOnly(links: PdfLinks) {
  return async (request: FastifyRequest): Promise<void> => {
    const name = (request.params as Record<string, string | undefined>)['*'] ?? '';
    if (!links.allows(name, request.query)) throw new HttpError(403, PDF_LINK_REFUSED);
  };
}

/**
 * By screen name, the picture (a file in img/) a screen shows largest as it opens, where the service can
 * tell before the screen's scripts ask for it; nothing, when it has none to show.
 */
export type LeadPictures = Readonly<Record<string, () => Promise<string | null | undefined>>>;

/** The screen a built page's address is of: `/app/screens/<name>.html`. */
const SCREEN_PAGE = /^\/app\/screens\/([^/?]+)\.html(?:\?|$)/;

/**
 * The `Link` header value that has the browser fetch `picture` beside the page's own files, at the
 * priority of the picture it is, at the address the app draws it from (the service base, or this origin).
 */
export function leadPictureLink(picture: string, serviceBase: string): string {
  const path = picture.split('/').map(encodeURIComponent).join('/');
  return `<${serviceBase.replace(/\/+$/, '')}/img/${path}>; rel=preload; as=image; fetchpriority=high`;
}

/**
 * An `onSend` hook of the built app: a screen's page names its lead picture in a `Link` header, so the
 * picture is on its way while the page's scripts load, run and ask for the reply that names it. Pages
 * are the same bytes for everyone (and their packed copies stay usable); only the header varies. A
 * lookup that fails leaves the page as it is.
 */
function leadPicturePreload(pictures: LeadPictures, serviceBase: string) {
  return async <T>(request: FastifyRequest, reply: FastifyReply, payload: T): Promise<T> => {
    const screen = SCREEN_PAGE.exec(request.url)?.[1];
    const lookUp = screen && Object.hasOwn(pictures, screen) ? pictures[screen] : undefined;
    // A page served, or revalidated; not a missing one.
    if (!lookUp || (reply.statusCode !== 200 && reply.statusCode !== 304)) return payload;
    try {
      const picture = await lookUp();
      if (picture) reply.header('link', leadPictureLink(picture, serviceBase));
    } catch (error) {
      request.log.warn({ err: error }, 'lead picture not looked up');
    }
    return payload;
  };
}

/**
 * Serves the file folders and the built app. Each folder is the root of its own static instance, so a
 * path can never leave it; a missing folder (no build yet) only answers 404. `leadPictures` names the
 * first large picture of the screens that have one (see `LeadPictures`). With a `storage` that is no
 * folder (a bucket), the file folders' addresses are answered from it.
 */
export async function registerFiles(
  app: FastifyInstance,
  settings: Settings,
  pdfLinks: PdfLinks,
  leadPictures: LeadPictures = {},
  storage?: FileStorage,
): Promise<void> {
  const assets = join(settings.distDir, 'assets');
  // A scope of its own, so the pictures' hook runs on the built app's files alone.
  await app.register(async (scope) => {
    scope.addHook('onSend', leadPicturePreload(leadPictures, settings.appUrls.serviceBase));
    await scope.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      dotfiles: 'ignore',
      index: false,
      // A build made after start is served too.
      wildcard: true,
      // The build writes .br and .gz beside each text file, packed once at full strength.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', builtFileCaching(path, assets));
      },
    });
  });
  for (const [prefix, folder] of Object.entries(FILE_FOLDERS)) {
    // A scope of its own per folder, so the PDFs' hook guards that folder alone.
    await app.register(async (scope) => {
      if (prefix === '/pdf/') scope.addHook('onRequest', signedLinksOnly(pdfLinks));
      if (storage?.serving.kind === 'read') {
        serveStoredFiles(scope, prefix as FileArea, storage.serving.read);
        return;
      }
      await scope.register(fastifyStatic, {
        root: join(settings.filesDir, folder),
        prefix,
        dotfiles: 'ignore',
        index: false,
        decorateReply: false,
      });
    });
  }
  app.get('/', async (_request, reply) => reply.redirect(START_PAGE, 302));
}

/** Hashed build assets: their name changes with their bytes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a built file may be kept: an asset under a hashed name for a year, untouched; pages and
 * anything else revalidated on each open, so a new build is seen at once.
 */
export function builtFileCaching(path: string, assetsFolder: string): string {
  return path.startsWith(`${assetsFolder}${sep}`) ? IMMUTABLE : 'no-cache';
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
    // The offline shell: the worker script and the web app manifest, both built beside the screens.
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
  };
}

/** The source a page's own policy names for the app's frames; see FRAMED_BY_APP. */
const APP_FRAMES = "'app-frames'";

/**
 * The frame-ancestors of a page the app shows in a frame (the map, the video player), for that page's own
 * policy: on the way out it becomes the service's origin and the native shell's (APP_SHELL_ORIGINS), and no
 * other page is framed by the shell. Should it ever go out as it is, a browser takes the unknown source for
 * none and nobody frames the page.
 */
export const FRAMED_BY_APP = `frame-ancestors ${APP_FRAMES}`;

/**
 * `policy`, a page's own, with who may frame it: the app's frames for a page framed by the app, else
 * this service's pages only. Undefined when it says so already.
 */
export function withFrameAncestors(policy: string, appShellOrigins: readonly string[]): string | undefined {
  if (policy.includes(APP_FRAMES)) {
    return policy.replace(APP_FRAMES, ["'self'", ...appShellOrigins].join(' '));
  }
  return policy.includes('frame-ancestors') ? undefined : `${policy}; frame-ancestors 'self'`;
}

type HelmetOptions = NonNullable<Parameters<typeof helmet>[0]>;

/**
 * The headers helmet sets with `options`, worked out once: they are the same on every reply. (The
 * Fastify plugin would rebuild helmet, and parse the policy, on every request.)
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => headers.push([name.toLowerCase(), value]),
    removeHeader: () => {},
  };
  helmet(options)(null as never, recorder as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Security headers on every reply (helmet's, computed at start), and `Cache-Control: no-store` on every
 * JSON reply: they carry session tokens and a customer's own data, never something to keep.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    referrerPolicy: { policy: 'same-origin' },
    // Pictures are shown by the app wherever it is served from (a native shell, another origin).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Only where the service is meant to be reached over HTTPS; a developer's localhost stays plain.
    strictTransportSecurity: settings.production ? { maxAge: 31_536_000 } : false,
  });
  // On the raw reply, as helmet does: a page's own header set later wins.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  const defaultPolicy = headers.find(([name]) => name === 'content-security-policy')?.[1];
  app.addHook('onSend', (_request, reply, payload, done) => {
    // A page's own policy may not forbid framing by others: every policy says who may frame it. (The
    // default one already says so; only a page's own is looked at.)
    const policy = reply.getHeader('content-security-policy');
    const framed =
      typeof policy === 'string' &&
      policy !== defaultPolicy &&
      withFrameAncestors(policy, settings.appShellOrigins);
    if (framed) reply.header('content-security-policy', framed);
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('application/json') &&
      !reply.hasHeader('cache-control')
    ) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
