import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers';
import { leadPictureLink, registerFiles } from './files';
import { loadSettings } from './settings';
import { createPdfLinks } from './storage/pdf-links';
import { systemClock } from './time';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  mkdirSync(join(t.settings.distDir, 'app', 'screens'), { recursive: true });
  writeFileSync(
    join(t.settings.distDir, 'app', 'screens', 'index.html'),
    '<!doctype html><title>Kemora</title>',
  );
});
afterAll(() => t.close());

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  it.each([
    ['a screen of the app', 'GET', '/app/screens/index.html'],
    ['a JSON reply', 'POST', '/appcode/all-city2.php'],
    ['an unknown address', 'GET', '/nothing/here'],
    ['the map page', 'GET', '/maps/embed?q=Indiranagar'],
    ['a payment result page', 'GET', '/appcode/success.php?id=1'],
    ['the outbox', 'GET', '/dev/outbox'],
  ] as const)('are on %s, which no other site may frame', async (_, method, url) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.statusCode).toBeLessThan(500);
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy['frame-ancestors']?.[0]).toMatch(/^'(self|none)'$/);
    expect(policy['script-src'] ?? policy['default-src']).not.toContain("'unsafe-inline'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toMatch(/^(same-origin|no-referrer)$/);
  });

  it("let the app's pages run only the service's own scripts, frame its pages and show picture previews", async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/app/screens/index.html' });
    expect(directives(reply.headers['content-security-policy'])).toMatchObject({
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src-attr': ["'none'"],
      'frame-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'object-src': ["'none'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
    });
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it("serve the offline worker as a script, revalidated on every open so a new build's worker is found", async () => {
    writeFileSync(
      join(t.settings.distDir, 'app', 'screens', 'sw.js'),
      'self.addEventListener("fetch", () => {});',
    );
    const reply = await t.app.inject({ method: 'GET', url: '/app/screens/sw.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('keep a reply carrying a session token out of every cache', async () => {
    const reply = await t.post('/appcode/login.php', { username: 'demo', password: t.settings.demoPassword });
    expect(reply.json().token).toEqual(expect.any(String));
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('let the pages reach the map page, geocoder and service the app was built with', async () => {
    const built = await createTestApp({
      seed: false,
      env: {
        VITE_SERVICE_BASE_URL: 'https://api.kemora.example/app',
        VITE_MAP_EMBED_URL: 'https://maps.example.com/maps/embed',
        VITE_GEOCODER_URL: 'https://geo.example.com/json',
      },
      production: true,
    });
    try {
      const reply = await built.app.inject({ method: 'GET', url: '/nothing' });
      expect(directives(reply.headers['content-security-policy'])).toMatchObject({
        'frame-src': ["'self'", 'https://api.kemora.example', 'https://maps.example.com'],
        'connect-src': ["'self'", 'blob:', 'https://api.kemora.example', 'https://geo.example.com'],
        'img-src': ["'self'", 'data:', 'blob:', 'https://api.kemora.example'],
      });
      expect(reply.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
    } finally {
      await built.close();
    }
  });
});

describe("frames of the app's own pages", () => {
  const video = async (app: TestApp) =>
    (await app.db.selectFrom('videos').select('video_id').executeTakeFirstOrThrow()).video_id;
  const PAGES: Array<[string, (app: TestApp) => Promise<string>, 'framed' | 'self' | 'none']> = [
    ['the map page', async () => "/maps/embed?q='Indiranagar'", 'framed'],
    ['the video player page', async (app) => `/video/embed/${await video(app)}`, 'framed'],
    ['a screen of the app', async () => '/app/screens/index.html', 'self'],
    ['a payment result page', async () => '/appcode/success.php?id=1', 'self'],
    ['the gateway page', async () => '/gateway/simulated?payment_id=x', 'self'],
    ['an unknown address', async () => '/nothing/here', 'self'],
    ['the outbox', async () => '/dev/outbox', 'none'],
  ];
  const ancestorsOf = async (app: TestApp, url: string) =>
    directives((await app.app.inject({ method: 'GET', url })).headers['content-security-policy'])[
      'frame-ancestors'
    ];

  it.each(PAGES)(
    '%s: the app framed in the shell (https://localhost) may frame it when meant to',
    async (_, url, rule) => {
      const expected = { framed: ["'self'", 'https://localhost'], self: ["'self'"], none: ["'none'"] }[rule];
      expect(await ancestorsOf(t, await url(t))).toEqual(expected);
    },
  );

  it.each([
    [
      'two shells',
      'https://localhost, http://localhost:8100',
      ["'self'", 'https://localhost', 'http://localhost:8100'],
    ],
    ['none', 'none', ["'self'"]],
  ])('follow APP_SHELL_ORIGINS naming %s, on the framed pages only', async (_, origins, framed) => {
    const shelled = await createTestApp({ env: { APP_SHELL_ORIGINS: origins } });
    try {
      for (const [, url, rule] of PAGES) {
        const ancestors = await ancestorsOf(shelled, await url(shelled));
        expect(ancestors).toEqual(rule === 'framed' ? framed : rule === 'none' ? ["'none'"] : ["'self'"]);
      }
    } finally {
      await shelled.close();
    }
  });

  it.each([
    ['a path', 'https://localhost/app'],
    ['a trailing slash', 'https://localhost/'],
    ['another scheme', 'capacitor://localhost'],
    ['a keyword', "'unsafe-inline'"],
    ['a second directive', 'https://localhost; script-src *'],
    ['a wildcard', 'https://*.example.com'],
    ['an empty entry', 'https://localhost,,https://a.example'],
  ])('refuse APP_SHELL_ORIGINS with %s at start', (_, origins) => {
    expect(() => loadSettings({ APP_SHELL_ORIGINS: origins })).toThrow(
      /^APP_SHELL_ORIGINS must be http or https origins/,
    );
  });
});

describe("a page's lead picture", () => {
  const PAGE = '<!doctype html><title>Kemora</title>';
  const link = (url: string) => `<${url}>; rel=preload; as=image; fetchpriority=high`;
  const FIRST_BANNER = link('/img/banner-1.svg');

  beforeAll(() => {
    const screens = join(t.settings.distDir, 'app', 'screens');
    for (const screen of ['product_details', 'welcome']) writeFileSync(join(screens, `${screen}.html`), PAGE);
    writeFileSync(join(screens, 'index.html.br'), brotliCompressSync(PAGE));
  });

  it.each([
    ['the home screen: its first banner', 'GET', '/app/screens/index.html', {}, FIRST_BANNER],
    ['the home screen, packed', 'GET', '/app/screens/index.html', { 'accept-encoding': 'br' }, FIRST_BANNER],
    ['the home screen with a query', 'GET', '/app/screens/index.html?from=menu', {}, FIRST_BANNER],
    ['the home screen, headers only', 'HEAD', '/app/screens/index.html', {}, FIRST_BANNER],
    // Its salon is in the device's store, which the service never sees.
    ['the salon page', 'GET', '/app/screens/product_details.html', {}, undefined],
    ['a screen without one', 'GET', '/app/screens/welcome.html', {}, undefined],
    ['a missing screen', 'GET', '/app/screens/nothing.html', {}, undefined],
    ['a look-alike outside the screens', 'GET', '/app/index.html', {}, undefined],
  ] as const)('%s', async (_, method, url, headers, expected) => {
    const reply = await t.app.inject({ method, url, headers });
    expect(reply.headers.link).toBe(expected);
    if (expected) expect(reply.statusCode).toBe(200);
    // The packed copy is sent as it was built: only the header is the service's own.
    if ('accept-encoding' in headers) expect(reply.headers['content-encoding']).toBe('br');
  });

  it('follows the banners: the first active one by position, none when none is active', async () => {
    const pageLink = async () =>
      (await t.app.inject({ method: 'GET', url: '/app/screens/index.html' })).headers.link;
    const banners = await t.db.selectFrom('banners').select(['id', 'position']).orderBy('position').execute();
    const [first, second] = banners;
    if (!first || !second) throw new Error('the demo data has two banners');
    try {
      await t.db.updateTable('banners').set({ active: 0 }).where('id', '=', first.id).execute();
      expect(await pageLink()).toBe(link('/img/banner-2.svg'));
      await t.db.updateTable('banners').set({ active: 0 }).execute();
      expect(await pageLink()).toBeUndefined();
    } finally {
      await t.db.updateTable('banners').set({ active: 1 }).execute();
    }
  });

  it.each([
    ['this origin', '', 'banner 1;a>b.svg', '/img/banner%201%3Ba%3Eb.svg'],
    [
      'a service base with a path',
      'https://api.kemora.example/app/',
      'spring/sale.svg',
      'https://api.kemora.example/app/img/spring/sale.svg',
    ],
  ])('names the picture where the app draws it from: %s', (_, base, picture, url) => {
    expect(leadPictureLink(picture, base)).toBe(link(url));
  });

  it.each([
    ['the picture cannot be looked up', true, 200],
    ['the page is not built', false, 404],
  ])('is not named when %s', async (_, built, status) => {
    const app = Fastify();
    const distDir = built ? t.settings.distDir : join(t.settings.dataDir, 'no-build');
    await registerFiles(app, { ...t.settings, distDir }, createPdfLinks(randomBytes(32), systemClock), {
      index: async () => {
        if (built) throw new Error('database down');
        return 'banner-1.svg';
      },
    });
    try {
      const reply = await app.inject({ method: 'GET', url: '/app/screens/index.html' });
      expect(reply.statusCode).toBe(status);
      if (built) expect(reply.body).toBe(PAGE);
      expect(reply.headers.link).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});
