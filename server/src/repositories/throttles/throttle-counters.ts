import { sql } from 'kysely';
import type { Database, Executor } from '../../db/schema';

/** A throttle's window for one key: hits counted and when it ends (milliseconds since the epoch). */
export interface CounterWindow {
  count: number;
  resetsAt: number;
}

// PostgreSQL answers the bigint as text.
const windowOf = (row: { count: number; resets_at: number | string }): CounterWindow => ({
  count: Number(row.count),
  resetsAt: Number(row.resets_at),
});

/**
 * The throttles' windows shared by every service process on the database (`throttle_counters`). Each
 * call is one statement, so hits racing from several processes are all counted. Instants are the
 * caller's clock, in milliseconds since the epoch.
 */
export function createThrottleCounterRepository(db: Database) {
  return {
    /** Counts one hit of `key`: into its window while it lasts at `nowMs`, else into a new one ending at `resetsAt`. */
    async hit(key: string, nowMs: number, resetsAt: number, trx: Executor = db): Promise<CounterWindow> {
      const ended = sql<boolean>`throttle_counters.resets_at <= ${nowMs}`;
      const row = await trx
        .insertInto('throttle_counters')
        .values({ key, count: 1, resets_at: resetsAt })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            count: sql`case when ${ended} then 1 else throttle_counters.count + 1 end`,
            resets_at: sql`case when ${ended} then ${resetsAt} else throttle_counters.resets_at end`,
          }),
        )
        .returning(['count', 'resets_at'])
        .executeTakeFirstOrThrow();
      return windowOf(row);
    },

    /** The window of `key` still open at `nowMs`, if any. */
    async live(key: string, nowMs: number, trx: Executor = db): Promise<CounterWindow | undefined> {
      const row = await trx
        .selectFrom('throttle_counters')
        .select(['count', 'resets_at'])
        .where('key', '=', key)
        .where('resets_at', '>', nowMs)
        .executeTakeFirst();
      return row && windowOf(row);
    },

    /** Takes one hit back from the window of `key` open at `nowMs` (never below zero); that window, if any. */
    async takeBack(key: string, nowMs: number, trx: Executor = db): Promise<CounterWindow | undefined> {
      const row = await trx
        .updateTable('throttle_counters')
        .set({ count: sql`case when count > 0 then count - 1 else 0 end` })
        .where('key', '=', key)
        .where('resets_at', '>', nowMs)
        .returning(['count', 'resets_at'])
        .executeTakeFirst();
      return row && windowOf(row);
    },

    /** Removes the windows ended by `nowMs`. */
    async sweep(nowMs: number, trx: Executor = db): Promise<void> {
      await trx.deleteFrom('throttle_counters').where('resets_at', '<=', nowMs).execute();
    },
  };
}

export type ThrottleCounterRepository = ReturnType<typeof createThrottleCounterRepository>;
