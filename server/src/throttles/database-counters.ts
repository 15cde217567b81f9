import { sql } from 'kysely';
import type { Database } from '../db/schema';
import type { Clock } from '../time';
import type { CounterState, ThrottleCounters } from './store';

/** How often, at most, ended windows are swept out of the table. */
export const SWEEP_EVERY_MS = 60_000;

const NONE: CounterState = { count: 0, resetInMs: 0 };

const stateOf = (row: { count: number; resets_at: number | string }, nowMs: number): CounterState => ({
  count: Number(row.count),
  resetInMs: Number(row.resets_at) - nowMs,
});

/**
 * Counters in the database, so that every service process on it counts into the same windows. Each hit
 * is one statement that opens a window or counts into the live one, so hits racing from several
 * processes are all counted. Windows follow the service's clock, as the in-memory counters do.
 */
export function createDatabaseCounters(
  db: Database,
  clock: Clock,
  onSweepError: (error: unknown) => void = () => {},
): ThrottleCounters {
  let sweptAt = Number.NEGATIVE_INFINITY;

  const sweep = (nowMs: number) => {
    if (nowMs - sweptAt < SWEEP_EVERY_MS) return;
    sweptAt = nowMs;
    db.deleteFrom('throttle_counters').where('resets_at', '<=', nowMs).execute().catch(onSweepError);
  };

  return {
    async hit(key, windowMs) {
      const nowMs = clock().getTime();
      sweep(nowMs);
      const ended = sql<boolean>`throttle_counters.resets_at <= ${nowMs}`;
      const row = await db
        .insertInto('throttle_counters')
        .values({ key, count: 1, resets_at: nowMs + windowMs })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            count: sql`case when ${ended} then 1 else throttle_counters.count + 1 end`,
            resets_at: sql`case when ${ended} then ${nowMs + windowMs} else throttle_counters.resets_at end`,
          }),
        )
        .returning(['count', 'resets_at'])
        .executeTakeFirstOrThrow();
      return stateOf(row, nowMs);
    },

    async peek(key) {
      const nowMs = clock().getTime();
      const row = await db
        .selectFrom('throttle_counters')
        .select(['count', 'resets_at'])
        .where('key', '=', key)
        .where('resets_at', '>', nowMs)
        .executeTakeFirst();
      return row ? stateOf(row, nowMs) : NONE;
    },

    async undo(key) {
      const nowMs = clock().getTime();
      const row = await db
        .updateTable('throttle_counters')
        .set({ count: sql`case when count > 0 then count - 1 else 0 end` })
        .where('key', '=', key)
        .where('resets_at', '>', nowMs)
        .returning(['count', 'resets_at'])
        .executeTakeFirst();
      return row ? stateOf(row, nowMs) : NONE;
    },
  };
}
