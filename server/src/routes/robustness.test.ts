import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifySchema, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import { type Route, registeredRoutes } from '../../test/routes';
import { SETTINGS } from '../settings';

/*
 * Malformed requests to every registered endpoint: wrong and missing fields, extra and prototype keys,
 * huge and repeated values, wrong types, the wrong body encoding. Each must be answered with a client error
 * (or the endpoint's own refusal) as JSON, never a 5xx, and must write nothing. The endpoints and their
 * fields are read from the running service, so a new endpoint is covered without being listed here.
 */

// Throttles raised out of reach: a refused attempt must be refused for what it holds, not for its count.
const unthrottled = SETTINGS.filter(({ name }) => name.startsWith('THROTTLE_')).map(({ name }) => [
  name,
  '1000000/1h',
]);
const t = await createTestApp({ env: Object.fromEntries(unthrottled) });

/** Every route's schema, as the service validates it, by "METHOD /url" as probed: one route may answer two. */
const schemas = new Map<string, FastifySchema>();
const PROBE = 'x-robustness-probe';
t.app.addHook('onRequest', async (request, reply) => {
  if (request.headers[PROBE] === undefined) return;
  schemas.set(`${request.method} ${request.url}`, request.routeOptions.schema ?? {});
  return reply.code(204).send();
});
const token = await t.signIn('demo');
afterAll(() => t.close());

const routes = registeredRoutes(t.app);
for (const route of routes) {
  await t.app.inject({ method: route.method, url: route.url, headers: { [PROBE]: '1' } });
}

interface ObjectSchema {
  type?: string;
  properties?: Record<string, ObjectSchema>;
  required?: string[];
}

/** The fields a route reads (its body, or its query for GET), with the nested fields of object fields. */
function fieldsOf(route: Route): { top: string[]; nested: Array<[string, string[]]> } {
  const schema = schemas.get(`${route.method} ${route.url}`);
  const part = (route.method === 'GET' ? schema?.querystring : schema?.body) as ObjectSchema | undefined;
  const properties = part?.properties ?? {};
  const top = Object.keys(properties);
  const nested = top
    .map((name): [string, string[]] => [name, Object.keys(properties[name]?.properties ?? {})])
    .filter(([, inner]) => inner.length > 0);
  return { top: top.length > 0 ? top : ['id', 'username'], nested };
}

/** Text far longer than any field takes, yet short enough that every field of a body fits the body limit. */
const huge = (fields: string[]) => 'x'.repeat(Math.min(100_000, Math.floor(900_000 / fields.length)));
const DEEP = `${'['.repeat(5000)}${']'.repeat(5000)}`;
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

const each = (fields: string[], value: unknown) => Object.fromEntries(fields.map((name) => [name, value]));
const formOf = (fields: string[], value: string) =>
  new URLSearchParams(fields.map((name) => [name, value])).toString();

type Ask = Pick<InjectOptions, 'payload' | 'headers' | 'query'>;

function multipartOf(fields: string[], value: string): FormData {
  const form = new FormData();
  for (const name of fields) form.append(name, value);
  return form;
}

/** Malformed bodies of a POST route, built from its own fields. */
function bodyCases(fields: string[], nested: Array<[string, string[]]>): Array<[string, Ask]> {
  const form = (payload: string): Ask => ({ payload, headers: { 'content-type': FORM } });
  const json = (value: unknown): Ask => ({
    payload: typeof value === 'string' ? value : JSON.stringify(value),
    headers: { 'content-type': JSON_TYPE },
  });
  return [
    ['no body at all', {}],
    ['an empty form', form('')],
    ['only unknown and prototype keys', form('zz=1&__proto__=x&constructor=y&__proto__[status]=1')],
    ['every field huge', form(formOf(fields, huge(fields)))],
    ['every field given twice', form(fields.map((name) => `${name}=a&${name}=b`).join('&'))],
    ['every field with a bracket key', form(fields.map((name) => `${name}[x]=1`).join('&'))],
    ['every field a NUL character', form(formOf(fields, '\u0000'))],
    ['every field a lone surrogate', form(fields.map((name) => `${name}=%ED%A0%80`).join('&'))],
    ['a form sent as JSON', { payload: formOf(fields, '1'), headers: { 'content-type': JSON_TYPE } }],
    ['JSON sent as a form', form(JSON.stringify(each(fields, '1')))],
    ['malformed JSON', json('{"username":')],
    ['a JSON array', json([each(fields, '1')])],
    ['a JSON string', json('"text"')],
    ['JSON null', json('null')],
    ['JSON with every field an object', json(each(fields, { value: '1' }))],
    ['JSON with every field an array of two', json(each(fields, ['1', '2']))],
    ['JSON with every field a huge number', json(each(fields, 1e308))],
    ['JSON with every field a negative fraction', json(each(fields, -0.5))],
    ['JSON with every field true', json(each(fields, true))],
    ['JSON with every field null', json(each(fields, null))],
    ['JSON with every field huge', json(each(fields, huge(fields)))],
    [
      'JSON with every field nested 5000 arrays deep',
      json(`{${fields.map((name) => `"${name}":${DEEP}`).join(',')}}`),
    ],
    ['JSON with a __proto__ key', json(`{"__proto__":{"status":1,"isAdmin":true},"${fields[0]}":"1"}`)],
    [
      'JSON with a constructor.prototype key',
      json(`{"constructor":{"prototype":{"status":1}},"${fields[0]}":"1"}`),
    ],
    ['multipart where a form is expected', { payload: multipartOf(fields, 'x') }],
    ['multipart with every field a NUL character', { payload: multipartOf(fields, '\u0000') }],
    [
      'JSON with every field a lone surrogate',
      json(`{${fields.map((name) => `"${name}":"\\ud800"`).join(',')}}`),
    ],
    ['an unsupported content type', { payload: '<a/>', headers: { 'content-type': 'application/xml' } }],
    ...nested.flatMap(
      ([name, inner]): Array<[string, Ask]> => [
        [`${name} with every field an object`, json({ [name]: each(inner, { value: '1' }) })],
        [`${name} with every field huge`, json({ [name]: each(inner, huge(inner)) })],
        [`${name} with every field a NUL character`, json({ [name]: each(inner, '\u0000') })],
      ],
    ),
  ];
}

/** Malformed queries of a GET route. */
function queryCases(fields: string[]): Array<[string, Ask]> {
  return [
    ['only unknown and prototype keys', { query: '__proto__=x&constructor=y&zz=1' }],
    ['every field huge', { query: formOf(fields, huge(fields)) }],
    ['every field given twice', { query: fields.map((name) => `${name}=a&${name}=b`).join('&') }],
    ['every field a NUL character', { query: formOf(fields, '\u0000') }],
    ['every field a lone surrogate', { query: fields.map((name) => `${name}=%ED%A0%80`).join('&') }],
  ];
}

/** Row counts of every table, one query. */
async function rowCounts(): Promise<Record<string, unknown>> {
  // A throttle counting the attempt (in the database on PostgreSQL) is not something the request wrote.
  const tables = (await t.db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => name !== 'throttle_counters')
    .sort();
  const counts = tables.map((name) => sql`(select count(*) from ${sql.table(name)}) as ${sql.ref(name)}`);
  const { rows } = await sql<Record<string, unknown>>`select ${sql.join(counts)}`.execute(t.db);
  return Object.fromEntries(Object.entries(rows[0] ?? {}).map(([name, count]) => [name, Number(count)]));
}

/** Everything a request could leave behind: rows, pictures, messages sent. */
async function written() {
  return {
    rows: await rowCounts(),
    pictures: readdirSync(join(t.settings.dataDir, 'img')).length,
    messages: (await t.messages()).length,
  };
}

// Signing out is the one change an endpoint makes without any field; it is asked signed out.
const signedOut = new Set(['/appcode/logout.php']);

function ask(route: Route, request: Ask): Promise<LightMyRequestResponse> {
  const authorization = signedOut.has(route.url) ? {} : { authorization: `Bearer ${token}` };
  return t.app.inject({
    method: route.method,
    url: route.url,
    ...request,
    headers: { ...request.headers, ...authorization },
  } as InjectOptions);
}

function requiresFields(route: Route): boolean {
  const body = schemas.get(`${route.method} ${route.url}`)?.body as ObjectSchema | undefined;
  return route.method === 'POST' && (body?.required?.length ?? 0) > 0;
}

function isSuccess(reply: LightMyRequestResponse): boolean {
  const body: unknown = JSON.parse(reply.body);
  return body === 1 || (typeof body === 'object' && body !== null && 'status' in body && body.status === 1);
}

const cases = routes.flatMap((route) => {
  const { top, nested } = fieldsOf(route);
  const malformed = route.method === 'GET' ? queryCases(top) : bodyCases(top, nested);
  return malformed.map(([name, request]) => [`${route.method} ${route.url}`, name, route, request] as const);
});

describe('malformed requests', () => {
  it('reach every endpoint', () => {
    expect(routes.length).toBeGreaterThan(0);
    expect(routes).toContainEqual({ method: 'POST', url: '/appcode/checkout.php' });
    expect(schemas.size).toBe(routes.length);
  });

  it.each(cases)('%s: %s is refused as JSON and writes nothing', async (_, __, route, request) => {
    const before = await written();
    const reply = await ask(route, request);
    expect(reply.statusCode, reply.body).toBeLessThan(500);
    if (reply.statusCode >= 400) {
      expect(reply.headers['content-type']).toContain('application/json');
      // A console refusal may name each field's problem beside its message.
      const { errors, ...refusal } = reply.json();
      expect(refusal).toEqual({ status: 0, msg: expect.any(String) });
      if (errors !== undefined) expect(route.url).toMatch(/^\/console\/api\//);
    }
    // Where fields are required, a 200 is the endpoint's own refusal (status 0, or the bare number 0).
    if (reply.statusCode < 300 && requiresFields(route)) expect(isSuccess(reply)).toBe(false);
    expect(await written()).toEqual(before);
  });
});
