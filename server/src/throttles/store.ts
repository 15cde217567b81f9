import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../time';

/** A counter as a throttle reads it: hits in the current window and the time left in that window. */
export interface CounterState {
  count: number;
  resetInMs: number;
}

/**
 * Fixed-window counters by key: a window starts with the first hit after the previous window ended.
 * The in-memory counters serve one process; counters kept in the database can take their place for
 * several, and reach the rate-limit plugin the same way (`rateLimitStore`).
 */
export interface ThrottleCounters {
  /** Counts one hit of `key`. */
  hit(key: string, windowMs: number): Promise<CounterState>;
  /** The state of `key` without counting. */
  peek(key: string, windowMs: number): Promise<CounterState>;
  /** Takes one hit of `key` back (never below zero), keeping its window. */
  undo(key: string, windowMs: number): Promise<CounterState>;
}

interface Window {
  count: number;
  startMs: number;
  windowMs: number;
}

const NONE: CounterState = { count: 0, resetInMs: 0 };

/**
 * Counters in this process's memory, on the service's clock (so tests move time instead of waiting).
 * Past `maxKeys` keys, ended windows are dropped first, then the keys hit longest ago.
 */
export function createMemoryCounters(clock: Clock, maxKeys = 100_000): ThrottleCounters {
  const windows = new Map<string, Window>();

  const live = (key: string, nowMs: number): Window | undefined => {
    const window = windows.get(key);
    if (window && window.startMs + window.windowMs > nowMs) return window;
    if (window) windows.delete(key);
    return undefined;
  };
  const stateOf = (window: Window, nowMs: number): CounterState => ({
    count: window.count,
    resetInMs: window.startMs + window.windowMs - nowMs,
  });
  const makeRoom = (nowMs: number): void => {
    if (windows.size < maxKeys) return;
    for (const [key, window] of windows) if (window.startMs + window.windowMs <= nowMs) windows.delete(key);
    for (const key of windows.keys()) {
      if (windows.size < maxKeys) break;
      windows.delete(key);
    }
  };

  return {
    async hit(key, windowMs) {
      const nowMs = clock().getTime();
      let window = live(key, nowMs);
      if (window) {
        window.count += 1;
        // The most recently hit keys sit last, so the ones dropped for room are the stalest.
        windows.delete(key);
      } else {
        makeRoom(nowMs);
        window = { count: 1, startMs: nowMs, windowMs };
      }
      windows.set(key, window);
      return stateOf(window, nowMs);
    },

    async peek(key) {
      const nowMs = clock().getTime();
      const window = live(key, nowMs);
      return window ? stateOf(window, nowMs) : NONE;
    },

    async undo(key) {
      const nowMs = clock().getTime();
      const window = live(key, nowMs);
      if (!window) return NONE;
      window.count = Math.max(0, window.count - 1);
      return stateOf(window, nowMs);
    },
  };
}

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

function answer(state: Promise<CounterState>, callback: Callback): void {
  state.then(
    ({ count, resetInMs }) => callback(null, { current: count, ttl: resetInMs }),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

/**
 * The rate-limit plugin's store over `counters`. Every key the service makes starts with its throttle's
 * name, so the routes' child stores share the counters.
 */
export function rateLimitStore(counters: ThrottleCounters): FastifyRateLimitStoreCtor {
  return class CountersStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      answer(counters.hit(key, timeWindow), callback);
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      answer(counters.peek(key, timeWindow), callback);
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      answer(counters.undo(key, timeWindow), callback);
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
