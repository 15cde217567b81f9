import type { CounterWindow, ThrottleCounterRepository } from '../repositories/throttles/throttle-counters';
import type { Clock } from '../time';
import type { CounterState, ThrottleCounters } from './store';

/** How often, at most, ended windows are swept out of the table. */
export const SWEEP_EVERY_MS = 60_000;

const NONE: CounterState = { count: 0, resetInMs: 0 };

const stateOf = (window: CounterWindow | undefined, nowMs: number): CounterState =>
  window ? { count: window.count, resetInMs: window.resetsAt - nowMs } : NONE;

/**
 * Counters in the database, so that every service process on it counts into the same windows; each
 * hit is one statement, so hits racing from several processes are all counted. Windows follow the
 * service's clock, as the in-memory counters do.
 */
export function createDatabaseCounters(
  windows: ThrottleCounterRepository,
  clock: Clock,
  onSweepError: (error: unknown) => void = () => {},
): ThrottleCounters {
  let sweptAt = Number.NEGATIVE_INFINITY;

  const sweep = (nowMs: number) => {
    if (nowMs - sweptAt < SWEEP_EVERY_MS) return;
    sweptAt = nowMs;
    windows.sweep(nowMs).catch(onSweepError);
  };

  return {
    async hit(key, windowMs) {
      const nowMs = clock().getTime();
      sweep(nowMs);
      return stateOf(await windows.hit(key, nowMs, nowMs + windowMs), nowMs);
    },

    async peek(key) {
      const nowMs = clock().getTime();
      return stateOf(await windows.live(key, nowMs), nowMs);
    },

    async undo(key) {
      const nowMs = clock().getTime();
      return stateOf(await windows.takeBack(key, nowMs), nowMs);
    },
  };
}
