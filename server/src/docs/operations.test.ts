import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers';
import { OPENAPI_PATH } from '../docs';
import { SETTINGS } from '../settings';
import { TABLE_ROUTES } from './operations';

interface Operation {
  summary?: string;
  operationId?: string;
  tags?: string[];
  responses: Record<string, unknown>;
}

// Throttles raised out of reach: a probe is answered for what it holds, not for how many came before.
const unthrottled = SETTINGS.filter(({ name }) => name.startsWith('THROTTLE_')).map(({ name }) => [
  name,
  '1000000/1h',
]);

let t: TestApp;
let operations: Array<{ method: string; path: string; route: string; operation: Operation }>;
// A trainer passes the sign-in and trainer checks the uploads make before reading a body.
let token: string;
beforeAll(async () => {
  t = await createTestApp({ env: Object.fromEntries(unthrottled) });
  const doc: { paths: Record<string, Record<string, Operation>> } = (await t.app.inject(OPENAPI_PATH)).json();
  operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      method: method.toUpperCase(),
      path,
      route: `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
      operation,
    })),
  );
  token = await t.signIn('trainer');
});
afterAll(() => t.close());

describe('the table of operations', () => {
  it('has a line for every operation published, and none for a route that is gone', () => {
    expect(operations.map(({ route }) => route).sort()).toEqual([...TABLE_ROUTES].sort());
  });

  it('gives every operation a summary, a tag and an id of its own', () => {
    const unnamed = operations
      .filter(({ operation }) => !operation.summary || !operation.operationId || operation.tags?.length !== 1)
      .map(({ route }) => route);
    expect(unnamed).toEqual([]);
    const ids = operations.map(({ operation }) => operation.operationId);
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  it.each([
    ['POST /appcode/wallet_balance.php', 'wallet_balance'],
    ['POST /appcode/all-city2.php', 'all-city2'],
    ['GET /appcode/payment_return.php', 'payment_return'],
    ['POST /appcode/payment_return.php', 'payment_return_post'],
    ['GET /video/embed/:id', 'videoPlayerPage'],
  ])('names %s %s', (route, id) => {
    expect(operations.find((entry) => entry.route === route)?.operation.operationId).toBe(id);
  });

  it('names every other endpoint of the app by its own name', () => {
    const renamed = operations
      .filter(({ route }) => route.includes(' /appcode/') && route !== 'POST /appcode/payment_return.php')
      .filter(({ path, operation }) => `/appcode/${operation.operationId}.php` !== path)
      .map(({ route }) => route);
    expect(renamed).toEqual([]);
  });
});

const big = 'x'.repeat(2 * 1024 * 1024);
const form = (payload: string, headers: Record<string, string> = {}) => ({
  payload,
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
});

interface Probe {
  /** Which routes it is sent to. */
  to: (method: string, path: string) => boolean;
  /** The id the route's path is given. */
  id?: string;
  ask: Pick<InjectOptions, 'payload' | 'headers' | 'query'>;
  /** The status it is there to draw, from at least one route. */
  draws: number;
}

const EVERY = () => true;
const WITH_BODY = (method: string) => method === 'POST';
const WITH_ID = (_: string, path: string) => path.includes('{');

const PROBES: Array<[string, Probe]> = [
  ['a NUL character in the query', { to: EVERY, ask: { query: 'id=%00' }, draws: 400 }],
  [
    'a body in an encoding the service does not read',
    { to: EVERY, ask: form('a=1', { 'content-encoding': 'xyz' }), draws: 415 },
  ],
  ['a body over the limit', { to: WITH_BODY, ask: form(`a=${big}`), draws: 413 }],
  [
    'a body of a type the service does not read',
    { to: WITH_BODY, ask: { payload: '<a/>', headers: { 'content-type': 'application/xml' } }, draws: 415 },
  ],
  [
    'malformed JSON',
    { to: WITH_BODY, ask: { payload: '{"a":', headers: { 'content-type': 'application/json' } }, draws: 400 },
  ],
  ['an id of the wrong form', { to: WITH_ID, id: 'x', ask: {}, draws: 400 }],
  ['an id longer than the router takes', { to: WITH_ID, id: 'x'.repeat(200), ask: {}, draws: 404 }],
];

describe('the statuses published', () => {
  it.each(PROBES)('include what every route answers to %s', async (_, probe) => {
    const undocumented: string[] = [];
    const drawn = new Set<number>();
    for (const { method, path, operation } of operations.filter((entry) =>
      probe.to(entry.method, entry.path),
    )) {
      const url = path.replace(/\{\w+\}/g, probe.id ?? 'a'.repeat(11));
      const reply = await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...probe.ask,
        headers: { ...probe.ask.headers, authorization: `Bearer ${token}` },
      });
      drawn.add(reply.statusCode);
      if (!(String(reply.statusCode) in operation.responses)) {
        undocumented.push(`${method} ${path}: ${reply.statusCode}`);
      }
    }
    expect(undocumented).toEqual([]);
    expect([...drawn]).toContain(probe.draws);
  });
});
