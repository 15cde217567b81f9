import rateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PostgresAdapter } from 'kysely';
import type { Database } from '../db/schema';
import { HttpError } from '../errors';
import { createThrottleCounterRepository } from '../repositories/throttles/throttle-counters';
import type { Clock } from '../time';
import { createDatabaseCounters } from './database-counters';
import type { ThrottleLimits, ThrottleName } from './limits';
import { createMemoryCounters, rateLimitStore, type ThrottleCounters } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The named throttles, for routes to apply. */
    throttles: Throttles;
  }
}

/** Whether a throttle let an event through, and if not, how long until it will again. */
export type Verdict = { limited: false } | { limited: true; retryInMs: number };

/** A throttle a route applies in its handler, to events it picks (failures only, say). */
export interface Limiter {
  /** Counts one event for the request's key; over the limit, takes it back and answers when to retry. */
  take(request: FastifyRequest): Promise<Verdict>;
  /** Takes back the event counted for the request (a sign-in that turned out right). */
  refund(request: FastifyRequest): Promise<void>;
}

/**
 * The throttles that count every request of a route per client, and what their refusal says before
 * "Try again in N minutes." The contact one is ready for the contact form's route.
 */
export const PER_CLIENT_REFUSALS = {
  uploadClient: 'Too many uploads.',
  applicationClient: 'Too many applications.',
  contactClient: 'Too many messages.',
} as const satisfies Partial<Record<ThrottleName, string>>;

export type PerClientThrottle = keyof typeof PER_CLIENT_REFUSALS;

/** The key of a request within a throttle; undefined leaves the request uncounted. */
export type KeyOf = (request: FastifyRequest) => string | undefined | Promise<string | undefined>;

export interface Throttles {
  /** A throttle counted by the handler, over keys of its own making (an account, a number). */
  limiter(name: ThrottleName, keyOf: KeyOf): Limiter;
  /**
   * A route's `config.rateLimit`: every request counted per client before its body is read; over the
   * limit the route answers 429 `{ status: 0, msg }` saying what was too many and when to try again.
   */
  perClient(name: PerClientThrottle): RateLimitOptions;
}

/** The client a request comes from: its address (IPv6 by its /64 network). */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** "Try again in N minutes." for a wait of `ms`, at least one minute. */
export function tryAgainIn(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * Refuses a request a limiter turned away: 429 `{ status: 0, msg }`, `msg` being `what` and when to try
 * again, with Retry-After as the rate-limit plugin sends it.
 */
export function refuseThrottled(reply: FastifyReply, retryInMs: number, what: string): never {
  reply.header('retry-after', Math.ceil(retryInMs / 1000));
  throw new HttpError(429, `${what} ${tryAgainIn(retryInMs)}`);
}

/**
 * Takes an event from each limiter in turn; when one is over its limit the others are given back, so
 * an event refused is counted nowhere.
 */
export async function takeAll(limiters: readonly Limiter[], request: FastifyRequest): Promise<Verdict> {
  const taken: Limiter[] = [];
  for (const limiter of limiters) {
    const verdict = await limiter.take(request);
    if (verdict.limited) {
      for (const done of taken) await done.refund(request);
      return verdict;
    }
    taken.push(limiter);
  }
  return { limited: false };
}

/** Gives back what `takeAll` took. */
export async function refundAll(limiters: readonly Limiter[], request: FastifyRequest): Promise<void> {
  for (const limiter of limiters) await limiter.refund(request);
}

function createLimiter(app: FastifyInstance, limits: ThrottleLimits, name: ThrottleName, keyOf: KeyOf) {
  // A request's key is made once, however often the plugin asks for it.
  const keys = new WeakMap<FastifyRequest, string | undefined>();
  const keyFor = async (request: FastifyRequest) => {
    if (!keys.has(request)) keys.set(request, await keyOf(request));
    return keys.get(request);
  };
  const { max, windowMs } = limits[name];
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name}:${keys.get(request)}`,
  });
  return {
    async take(request) {
      if ((await keyFor(request)) === undefined) return { limited: false };
      // Counted first and given back when over, so concurrent tries cannot all slip past a peek.
      const state = await check(request);
      if (state.isAllowed || !state.isExceeded) return { limited: false };
      await check(request, { refund: true });
      return { limited: true, retryInMs: state.ttl };
    },
    async refund(request) {
      if ((await keyFor(request)) !== undefined) await check(request, { refund: true });
    },
  } satisfies Limiter;
}

/** What the throttles are built from. */
export interface ThrottleOptions {
  limits: ThrottleLimits;
  clock: Clock;
  /** Where the counts are kept; unless given, in `db` when it is PostgreSQL, else in this process's memory. */
  counters?: ThrottleCounters;
  /**
   * The service's database. On PostgreSQL several service processes may share it, so the counts are
   * kept there for all of them; SQLite serves one process, which counts in memory.
   */
  db?: Database;
}

/**
 * Registers the rate-limit plugin for routes that ask for it (no limit applies to every route) over the
 * throttle counters, and decorates the app with the named throttles.
 */
export async function registerThrottles(app: FastifyInstance, options: ThrottleOptions): Promise<void> {
  const { limits, clock, db } = options;
  const counters =
    options.counters ??
    (db?.getExecutor().adapter instanceof PostgresAdapter
      ? createDatabaseCounters(createThrottleCounterRepository(db), clock, (error) =>
          app.log.warn({ err: error }, 'throttle sweep failed'),
        )
      : createMemoryCounters(clock));
  await app.register(rateLimit, { global: false, store: rateLimitStore(counters) });
  app.decorate('throttles', {
    limiter: (name, keyOf) => createLimiter(app, limits, name, keyOf),
    perClient: (name) => ({
      max: limits[name].max,
      timeWindow: limits[name].windowMs,
      hook: 'onRequest',
      keyGenerator: (request) => `${name}:${clientOf(request)}`,
      errorResponseBuilder: (_request, context) =>
        new HttpError(429, `${PER_CLIENT_REFUSALS[name]} ${tryAgainIn(context.ttl)}`),
    }),
  } satisfies Throttles);
}
