import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers';
import { registeredRoutes } from '../test/routes';
import { DOCS_PREFIX, OPENAPI_PATH } from './docs';
import { RESULT_PAGES } from './payments/result-pages';

interface Operation {
  requestBody?: { content?: Record<string, { schema?: unknown }> };
  responses: Record<string, { content?: Record<string, { schema?: unknown }>; headers?: object }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

let t: TestApp;
let doc: Document;
beforeAll(async () => {
  t = await createTestApp();
  const reply = await t.app.inject(OPENAPI_PATH);
  expect(reply.statusCode).toBe(200);
  doc = reply.json();
});
afterAll(() => t.close());

/** Every operation of the document as "METHOD /path". */
function operations(): Array<[string, Operation]> {
  return Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]): [string, Operation] => [
      `${method.toUpperCase()} ${path}`,
      operation,
    ]),
  );
}

/** What an operation leaves undeclared: a POST's body, a 2xx reply's body, a redirect's target. */
function gaps(name: string, operation: Operation): string[] {
  const found: string[] = [];
  if (name.startsWith('POST ') && !operation.requestBody?.content) found.push('body');
  const success = Object.entries(operation.responses).filter(([status]) => /^[23]/.test(status));
  if (success.length === 0) found.push('reply');
  for (const [status, reply] of success) {
    const declared = status.startsWith('3')
      ? reply.headers !== undefined && 'location' in reply.headers
      : Object.values(reply.content ?? {}).some((entry) => entry.schema !== undefined);
    if (!declared) found.push(`${status} reply`);
  }
  return found.map((gap) => `${name}: ${gap}`);
}

describe('the published interface', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0');
    expect(await new Validator().validate(doc as never)).toEqual({ valid: true });
  });

  it('holds every route the service answers, except the file folders and the description itself', () => {
    const answered = registeredRoutes(t.app)
      .filter(({ url }) => url !== '/' && url !== DOCS_PREFIX && !url.startsWith(`${DOCS_PREFIX}/`))
      .map(({ method, url }) => `${method} ${url.replace(/:(\w+)/g, '{$1}')}`);
    expect(answered).toContain('GET /ready');
    expect(
      operations()
        .map(([name]) => name)
        .sort(),
    ).toEqual(answered.sort());
  });

  it('declares the body of every POST and the reply of every route', () => {
    expect(operations().flatMap(([name, operation]) => gaps(name, operation))).toEqual([]);
  });

  it('names the session token as the way to sign requests', () => {
    expect(doc).toMatchObject({
      security: [{ session: [] }, {}],
      components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
    });
  });
});

describe('replies that are no JSON', () => {
  const video = async () =>
    (await t.db.selectFrom('videos').select('video_id').executeTakeFirstOrThrow()).video_id;
  const PAGES: Array<[string, () => Promise<string>, string, string]> = [
    ['the map page', async () => "/maps/embed?q='Indiranagar'", '/maps/embed', 'text/html'],
    ['the player interface', async () => '/video/iframe_api', '/video/iframe_api', 'text/javascript'],
    ['the player page', async () => `/video/embed/${await video()}`, '/video/embed/{id}', 'text/html'],
    ['a thumbnail', async () => `/vi/${await video()}/0.jpg`, '/vi/{id}/0.jpg', 'image/svg+xml'],
    [
      'a payment result page',
      async () => `${RESULT_PAGES.bookingPaid}?id=KB1`,
      RESULT_PAGES.bookingPaid,
      'text/html',
    ],
    ['the outbox', async () => '/dev/outbox', '/dev/outbox', 'text/html'],
  ];

  it.each(PAGES)('%s is sent as the type declared, never as a JSON string', async (_, url, path, type) => {
    expect(Object.keys(doc.paths[path]?.get?.responses['200']?.content ?? {})).toEqual([type]);
    const reply = await t.app.inject(await url());
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['content-type']).split(';')[0]).toBe(type);
    expect(reply.body.length).toBeGreaterThan(0);
    expect(() => JSON.parse(reply.body)).toThrow();
  });
});

describe('the browsable description', () => {
  it('loads only the service’s own scripts and styles, none inline, under the service’s policy', async () => {
    const page = await t.app.inject(DOCS_PREFIX);
    expect(page.statusCode).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    // The service's own policy, unchanged: scripts of this origin only, none inline.
    expect(policy.split(';')).toContain("script-src 'self'");
    expect(policy.split(';')).toContain("script-src-attr 'none'");
    expect(page.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(page.body).not.toMatch(/\sstyle=/);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? '');
    expect(assets.length).toBeGreaterThan(3);
    for (const asset of assets) {
      expect(asset).toMatch(/^\/docs\/static\//);
      expect((await t.app.inject(asset)).statusCode, asset).toBe(200);
    }
  });
});

describe('in production', () => {
  it('neither the description nor its page is served', async () => {
    const production = await createTestApp({
      seed: false,
      production: true,
    });
    try {
      for (const url of [
        OPENAPI_PATH,
        DOCS_PREFIX,
        `${DOCS_PREFIX}/json`,
        `${DOCS_PREFIX}/static/index.html`,
      ]) {
        const reply = await production.app.inject(url);
        expect([url, reply.statusCode]).toEqual([url, 404]);
      }
      expect((await production.app.inject('/health')).statusCode).toBe(200);
    } finally {
      await production.close();
    }
  });
});
