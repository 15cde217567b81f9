import { PostgresAdapter, sql } from 'kysely';
import { sqlIn } from '../../db/migrations/columns';
import type { Database, Executor } from '../../db/schema';

/** Held by the process running the clean-up on PostgreSQL, so that one process at a time runs it. */
export const RETENTION_LOCK = 7_302_027;

/** The instants before which each kind of row is past its use. */
export interface RetentionBounds {
  /** Now: codes expired and payment holds run out by then. */
  now: string;
  /** Codes sent before this no longer count towards the limit of codes per hour. */
  codesSentBefore: string;
  /** A session last used before this, or opened before `sessionsOpenedBefore`, ended long enough ago. */
  sessionsSeenBefore: string;
  sessionsOpenedBefore: string;
  /** Delivered messages sent before this are kept no longer. */
  messagesSentBefore: string;
}

/** What one clean-up removed: rows deleted, and payment holds released. */
export interface RetentionCounts {
  codes: number;
  sessions: number;
  throttleCounters: number;
  messages: number;
  holds: number;
}

const count = (result: { numDeletedRows?: bigint; numUpdatedRows?: bigint }) =>
  Number(result.numDeletedRows ?? result.numUpdatedRows ?? 0n);

/** The statements of the periodic clean-up, each one indexed statement. */
export function createRetentionRepository(db: Database) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // SQLite keeps no statistics, so it would read every booked booking through the index by status: told
  // that most bookings are booked, it takes the small partial index of the open holds instead.
  const stillBooked = postgres
    ? sqlIn('status', ['booked'])
    : sql<boolean>`likelihood(${sqlIn('status', ['booked'])}, 0.9)`;

  /** Codes that expired and no longer count towards the limit of codes sent. */
  const codes = async (bounds: RetentionBounds, trx: Executor) =>
    count(
      await trx
        .deleteFrom('otps')
        .where('created_at', '<', bounds.codesSentBefore)
        .where('expires_at', '<=', bounds.now)
        .executeTakeFirst(),
    );

  /** Sessions over (idle or too old) for longer than their keeping. */
  const sessions = async (bounds: RetentionBounds, trx: Executor) =>
    count(
      await trx
        .deleteFrom('sessions')
        .where((eb) =>
          eb.or([
            eb('last_seen_at', '<', bounds.sessionsSeenBefore),
            eb('created_at', '<', bounds.sessionsOpenedBefore),
          ]),
        )
        .executeTakeFirst(),
    );

  /** Throttle windows that have ended (a new hit opens a new window). */
  const throttleCounters = async (bounds: RetentionBounds, trx: Executor) =>
    count(
      await trx
        .deleteFrom('throttle_counters')
        .where('resets_at', '<=', Date.parse(bounds.now))
        .executeTakeFirst(),
    );

  /** Messages delivered before their keeping ran out; those still to send, dead or dropped stay. */
  const messages = async (bounds: RetentionBounds, trx: Executor) =>
    count(
      await trx
        .deleteFrom('outbox')
        // Written out, not bound, as the partial indexes' own conditions: SQLite uses them only so.
        .where(sqlIn('state', ['sent']))
        .where('sent_at', '<', bounds.messagesSentBefore)
        .executeTakeFirst(),
    );

  /**
   * Online bookings whose payment hold ran out unpaid: released as the payment pages release them
   * (cancelled, payment failed), which every reader already shows them as. A payment coming late is still
   * taken as before.
   */
  const holds = async (bounds: RetentionBounds, trx: Executor) =>
    count(
      await trx
        .updateTable('bookings')
        .set({ status: 'cancelled', payment_state: 'failed' })
        .where(stillBooked)
        .where(sqlIn('payment_state', ['unpaid']))
        .where('payment_method', '=', 'pay_u')
        .where('hold_until', '<=', bounds.now)
        .executeTakeFirst(),
    );

  return {
    /** Removes every kind of row past its use; answers how many of each. */
    async remove(bounds: RetentionBounds, trx: Executor = db): Promise<RetentionCounts> {
      return {
        codes: await codes(bounds, trx),
        sessions: await sessions(bounds, trx),
        throttleCounters: await throttleCounters(bounds, trx),
        messages: await messages(bounds, trx),
        holds: await holds(bounds, trx),
      };
    },

    /**
     * Runs `work` unless another process is running it: on PostgreSQL under an advisory lock held by one
     * connection (undefined when another holds it); on SQLite, which one process serves, at once.
     */
    async exclusively<T>(work: (executor: Executor) => Promise<T>): Promise<T | undefined> {
      if (!postgres) return work(db);
      return db.connection().execute(async (connection) => {
        const { rows } = await sql<{
          locked: boolean;
        }>`select pg_try_advisory_lock(${RETENTION_LOCK}) as locked`.execute(connection);
        if (!rows[0]?.locked) return undefined;
        try {
          return await work(connection);
        } finally {
          await sql`select pg_advisory_unlock(${RETENTION_LOCK})`.execute(connection);
        }
      });
    },
  };
}

export type RetentionRepository = ReturnType<typeof createRetentionRepository>;
