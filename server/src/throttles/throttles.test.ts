import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test/database';
import { up as createCounterTable } from '../db/migrations/0016_shared_limits';
import type { Database } from '../db/schema';
import { registerErrorHandling } from '../errors';
import { createThrottleCounterRepository } from '../repositories/throttles/throttle-counters';
import { loadSettings } from '../settings';
import type { Clock } from '../time';
import { createDatabaseCounters, SWEEP_EVERY_MS } from './database-counters';
import { type Limit, parseLimit, THROTTLE_NAMES, type ThrottleLimits } from './limits';
import { createMemoryCounters, type ThrottleCounters } from './store';
import { clientOf, registerThrottles, takeAll, tryAgainIn } from './throttles';

const MINUTE = 60_000;

describe('limits as settings', () => {
  it.each([
    ['5/15m', { max: 5, windowMs: 15 * MINUTE }],
    [' 20 / 1h ', { max: 20, windowMs: 60 * MINUTE }],
    ['1/30s', { max: 1, windowMs: 30_000 }],
    ['3/1d', { max: 3, windowMs: 24 * 60 * MINUTE }],
    ['0/15m', undefined],
    ['5/0m', undefined],
    ['5', undefined],
    ['5/15', undefined],
    ['5/15w', undefined],
    ['-1/15m', undefined],
    ['five/15m', undefined],
  ])('reads %j as %j', (text, limit) => {
    expect(parseLimit(text)).toEqual(limit);
  });

  it('default to the production limits, each one set on its own', () => {
    const settings = loadSettings({ THROTTLE_SIGN_IN_ACCOUNT: '3/10m' });
    expect(settings.throttles.signInAccount).toEqual({ max: 3, windowMs: 10 * MINUTE });
    expect(settings.throttles.signInClient).toEqual({ max: 20, windowMs: 15 * MINUTE });
    expect(Object.keys(settings.throttles).sort()).toEqual([...THROTTLE_NAMES].sort());
  });

  it.each([
    ['THROTTLE_OTP_GUESS_CLIENT', '3 per 15 minutes'],
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_MAX_DAYS', 'ninety'],
  ])('refuse %s=%j at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('the wait as the refusals say it', () => {
  it.each([
    [1, 'Try again in 1 minute.'],
    [MINUTE, 'Try again in 1 minute.'],
    [MINUTE + 1, 'Try again in 2 minutes.'],
    [15 * MINUTE, 'Try again in 15 minutes.'],
  ])('%i ms: %j', (ms, text) => {
    expect(tryAgainIn(ms)).toBe(text);
  });
});

function clocked() {
  let now = Date.parse('2026-03-10T04:30:00.000Z');
  return { clock: () => new Date(now), advance: (ms: number) => (now += ms) };
}

/** Counters of each kind on `clock`: in memory, and in a database of their own (SQLite, or PostgreSQL). */
const COUNTER_KINDS: ReadonlyArray<[string, (clock: Clock) => Promise<ThrottleCounters>]> = [
  ['in memory', async (clock) => createMemoryCounters(clock)],
  [
    'in the database',
    async (clock) => createDatabaseCounters(createThrottleCounterRepository(await counterDatabase()), clock),
  ],
];

const databases: TestDatabase[] = [];
async function counterDatabase(): Promise<Database> {
  const database = await openTestDatabase();
  databases.push(database);
  await createCounterTable(database.db);
  return database.db;
}
afterAll(async () => {
  await Promise.all(databases.map((database) => database.drop()));
});

describe.each(COUNTER_KINDS)('counters %s', (_kind, make) => {
  it('count fixed windows from the first hit, on the clock they are given', async () => {
    const { clock, advance } = clocked();
    const counters = await make(clock);
    expect(await counters.hit('a', MINUTE)).toEqual({ count: 1, resetInMs: MINUTE });
    advance(20_000);
    expect(await counters.hit('a', MINUTE)).toEqual({ count: 2, resetInMs: 40_000 });
    expect(await counters.peek('a', MINUTE)).toEqual({ count: 2, resetInMs: 40_000 });
    expect(await counters.hit('b', MINUTE)).toEqual({ count: 1, resetInMs: MINUTE });
    advance(40_000);
    expect(await counters.peek('a', MINUTE)).toEqual({ count: 0, resetInMs: 0 });
    expect(await counters.hit('a', MINUTE)).toEqual({ count: 1, resetInMs: MINUTE });
  });

  it('take a hit back, never below zero and keeping the window', async () => {
    const { clock, advance } = clocked();
    const counters = await make(clock);
    await counters.hit('a', MINUTE);
    advance(10_000);
    expect(await counters.undo('a', MINUTE)).toEqual({ count: 0, resetInMs: 50_000 });
    expect(await counters.undo('a', MINUTE)).toEqual({ count: 0, resetInMs: 50_000 });
    expect(await counters.hit('a', MINUTE)).toEqual({ count: 1, resetInMs: 50_000 });
    expect(await counters.undo('unknown', MINUTE)).toEqual({ count: 0, resetInMs: 0 });
  });

  it('count every one of many hits racing on one key', async () => {
    const counters = await make(clocked().clock);
    const states = await Promise.all(Array.from({ length: 25 }, () => counters.hit('race', MINUTE)));
    expect(states.map((state) => state.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
  });
});

describe('counters in the database', () => {
  it('are shared by every process counting into it, and sweep ended windows out', async () => {
    const { clock, advance } = clocked();
    const db = await counterDatabase();
    const windows = createThrottleCounterRepository(db);
    const [one, other] = [createDatabaseCounters(windows, clock), createDatabaseCounters(windows, clock)];
    await one.hit('shared', MINUTE);
    expect(await other.hit('shared', MINUTE)).toEqual({ count: 2, resetInMs: MINUTE });
    expect(await one.peek('shared', MINUTE)).toEqual({ count: 2, resetInMs: MINUTE });
    advance(SWEEP_EVERY_MS);
    await other.hit('later', 10 * MINUTE);
    await expect
      .poll(async () =>
        (await db.selectFrom('throttle_counters').select('key').execute()).map((row) => row.key),
      )
      .toEqual(['later']);
  });
});

describe('in-memory counters', () => {
  it('make room by dropping ended windows first, then the keys hit longest ago', async () => {
    const { clock, advance } = clocked();
    const counters = createMemoryCounters(clock, 3);
    await counters.hit('short', 1000);
    await counters.hit('old', MINUTE);
    await counters.hit('recent', MINUTE);
    await counters.hit('old', MINUTE);
    advance(2000);
    await counters.hit('new', MINUTE);
    expect((await counters.peek('old', MINUTE)).count).toBe(2);
    await counters.hit('newer', MINUTE);
    expect((await counters.peek('recent', MINUTE)).count).toBe(0);
    expect((await counters.peek('old', MINUTE)).count).toBe(2);
    expect((await counters.peek('newer', MINUTE)).count).toBe(1);
  });
});

/** A service with one route per throttle kind, on a clock the test moves. */
async function throttledApp(limit: Limit) {
  let now = Date.parse('2026-03-10T04:30:00.000Z');
  const limits = Object.fromEntries(THROTTLE_NAMES.map((name) => [name, limit])) as ThrottleLimits;
  const app = Fastify();
  registerErrorHandling(app);
  await registerThrottles(app, { limits, clock: () => new Date(now) });
  app.post('/contact', { config: { rateLimit: app.throttles.perClient('contactClient') } }, async () => ({
    status: 1,
  }));
  const perAccount = app.throttles.limiter(
    'signInAccount',
    (request) => request.headers['x-account'] as string,
  );
  const perClient = app.throttles.limiter('signInClient', clientOf);
  app.post('/failures', async (request) => {
    const verdict = await takeAll([perAccount, perClient], request);
    return verdict.limited ? { limited: verdict.retryInMs } : { counted: true };
  });
  const send = (url: string, client = '10.0.0.1', account = 'a') =>
    app.inject({ method: 'POST', url, remoteAddress: client, headers: { 'x-account': account } });
  return { app, send, advance: (ms: number) => (now += ms) };
}

describe('throttles', () => {
  it('leave a per-client throttle ready for the contact form', async () => {
    const { app, send, advance } = await throttledApp({ max: 2, windowMs: 60 * MINUTE });
    for (let i = 0; i < 2; i++) expect((await send('/contact')).json()).toEqual({ status: 1 });
    const refused = await send('/contact');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: 0, msg: 'Too many messages. Try again in 60 minutes.' });
    expect(refused.headers['retry-after']).toBe('3600');
    expect((await send('/contact', '10.0.0.2')).statusCode).toBe(200);
    // IPv6 clients count by their /64 network.
    expect((await send('/contact', '2001:db8::1')).statusCode).toBe(200);
    expect((await send('/contact', '2001:db8::2')).statusCode).toBe(200);
    expect((await send('/contact', '2001:db8::3')).statusCode).toBe(429);
    advance(60 * MINUTE);
    expect((await send('/contact')).statusCode).toBe(200);
    await app.close();
  });

  it('count an event refused by one limiter in none of the others', async () => {
    const { app, send } = await throttledApp({ max: 2, windowMs: 15 * MINUTE });
    expect((await send('/failures', '10.0.0.1', 'a')).json()).toEqual({ counted: true });
    expect((await send('/failures', '10.0.0.1', 'b')).json()).toEqual({ counted: true });
    // The client is over its limit: the account "b" is given its event back…
    expect((await send('/failures', '10.0.0.1', 'b')).json()).toEqual({ limited: 15 * MINUTE });
    // …so from another client it has one left, and then no more.
    expect((await send('/failures', '10.0.0.2', 'b')).json()).toEqual({ counted: true });
    expect((await send('/failures', '10.0.0.3', 'b')).json()).toEqual({ limited: 15 * MINUTE });
    await app.close();
  });
});
