import { PostgresAdapter, type Selectable, sql } from 'kysely';
import { sqlIn } from '../../db/migrations/columns';
import { prepared } from '../../db/prepared';
import type { Database, Executor, OutboxTable } from '../../db/schema';

export type OutboxRow = Selectable<OutboxTable>;

/** A row to write: the idempotency key is made of the event and the channel. */
export interface NewOutboxRow {
  kind: string;
  channel: OutboxRow['channel'];
  recipient: string;
  payload: string;
  event: string;
  expires_at: string | null;
  created_at: string;
}

/** A try that did not deliver: try again at `retryAt`, or give up (`retryAt` null). */
export interface FailedTry {
  error: string;
  retryAt: string | null;
}

/** How a try went, to record: delivered (with the provider's id), or failed. */
export type TryOutcome =
  | { row: Pick<OutboxRow, 'id' | 'attempts'>; sent: { providerId: string | null; at: string } }
  | { row: Pick<OutboxRow, 'id' | 'attempts'>; failed: FailedTry };

/** How many messages of one channel stand where. */
export interface ChannelCounts {
  /** Due now and not yet sent: the queue's depth. */
  queued: number;
  /** Failed at least once and waiting for their next try. */
  retrying: number;
  sent: number;
  /** Given up after their last try, or refused for good. */
  dead: number;
  /** One-time codes that expired before they could be delivered. */
  dropped: number;
}

const STILL_TO_SEND = ['pending', 'sending'] as const;
const FINAL = ['sent', 'dead', 'dropped'] as const;

/** The columns a message is written with. */
const WRITTEN = [
  'kind',
  'channel',
  'recipient',
  'payload',
  'expires_at',
  'created_at',
  'idempotency_key',
  'next_attempt_at',
] as const;
type Written = Record<(typeof WRITTEN)[number], string | null>;
/** Most messages one change writes with a statement compiled once; more take the general path. */
const COMPILED_ROWS = 12;

/** The row as written: its idempotency key made of the event and the channel, due at once. */
function writtenOf({ event, ...fields }: NewOutboxRow): Written {
  return { ...fields, idempotency_key: `${event}/${fields.channel}`, next_attempt_at: fields.created_at };
}

/**
 * The outbox: messages written with their cause, taken by the delivery worker, and their results. A row
 * taken is `sending` under a lease (`next_attempt_at`) and carries the count of its tries. A failure is
 * recorded only against the try holding the row, so that a try whose lease ran out and was taken again
 * cannot decide for the newer one; a delivery is recorded whichever try made it.
 */
export function createOutboxRepository(db: Database) {
  /** Whether rows can be locked and passed by (PostgreSQL): several processes then take other rows. */
  const rowLocks = db.getExecutor().adapter instanceof PostgresAdapter;

  /** The row of the try that took it, if no later try has. */
  const ofTry = (trx: Executor, id: number, attempts: number) =>
    trx
      .updateTable('outbox')
      .where('id', '=', id)
      .where('state', '=', 'sending')
      .where('attempts', '=', attempts);

  // A checkout writes its messages, and the worker records each delivery: compiled once, by row count.
  const inserts = new Map<number, ReturnType<typeof insertOf>>();
  // Each value is named by its place among the rows' values, so that a run passes them as one array.
  function insertOf(count: number) {
    return prepared<Record<string, string | null>, never>(db, (db, p) =>
      db
        .insertInto('outbox')
        .values(
          Array.from(
            { length: count },
            (_, n) =>
              Object.fromEntries(
                WRITTEN.map((column, c) => [column, p(String(n * WRITTEN.length + c))]),
              ) as Written,
          ) as never,
        )
        .onConflict((conflict) => conflict.column('idempotency_key').doNothing()),
    );
  }
  const insertRows = (trx: Executor, rows: readonly NewOutboxRow[]) => {
    let insert = inserts.get(rows.length);
    if (!insert) {
      insert = insertOf(rows.length);
      inserts.set(rows.length, insert);
    }
    const values: Array<string | null> = [];
    for (const row of rows) {
      // In the order of WRITTEN.
      values.push(row.kind, row.channel, row.recipient, row.payload, row.expires_at, row.created_at);
      values.push(`${row.event}/${row.channel}`, row.created_at);
    }
    return insert(trx, values as unknown as Record<string, string | null>);
  };
  const sentQuery = prepared<{ id: number; providerId: string | null; at: string }, never>(db, (db, p) =>
    db
      .updateTable('outbox')
      .set({ state: 'sent', provider_id: p('providerId'), sent_at: p('at'), last_error: null })
      .where('id', '=', p('id'))
      .where('state', 'in', STILL_TO_SEND),
  );

  // On PostgreSQL a round's deliveries are recorded by one statement, its values side by side in arrays.
  const allSent = rowLocks
    ? prepared<{ ids: number[]; providerIds: Array<string | null>; at: string[] }, { id: number }>(
        db,
        (db, p) => {
          const text = sql<{ id: number }>`update outbox set state = 'sent', provider_id = sent.provider_id,
            sent_at = sent.at, last_error = null
            from (select unnest(cast(${p('ids')} as integer[])) as id,
              unnest(cast(${p('providerIds')} as text[])) as provider_id,
              unnest(cast(${p('at')} as text[])) as at) as sent
            where outbox.id = sent.id and outbox.state in ('pending', 'sending')
            returning outbox.id`;
          return { compile: () => text.compile(db) };
        },
      )
    : undefined;

  const repository = {
    rowLocks,

    /** Writes a message with `trx`; false when the event already has its message on that channel. */
    async add(row: NewOutboxRow, trx: Executor = db): Promise<boolean> {
      const { event, ...fields } = row;
      const result = await trx
        .insertInto('outbox')
        .values({
          ...fields,
          idempotency_key: `${event}/${row.channel}`,
          next_attempt_at: row.created_at,
        })
        .onConflict((conflict) => conflict.column('idempotency_key').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    /** Writes `rows` with `trx` in one statement, passing by any whose event already has its message on
     * that channel; answers how many were written. */
    async addAll(rows: readonly NewOutboxRow[], trx: Executor = db): Promise<number> {
      if (rows.length === 0) return 0;
      if (rows.length <= COMPILED_ROWS) {
        return Number((await insertRows(trx, rows)).numAffectedRows ?? 0n);
      }
      const result = await trx
        .insertInto('outbox')
        .values(rows.map(writtenOf) as never)
        .onConflict((conflict) => conflict.column('idempotency_key').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n);
    },

    /**
     * Takes up to `limit` rows due at `now` (pending, or sending with a lease run out), oldest due first:
     * those whose code expired are dropped (their values erased), the others become `sending` until
     * `leaseUntil` with one more try counted. On PostgreSQL rows another process is taking are passed by.
     */
    async take(
      now: string,
      leaseUntil: string,
      limit: number,
    ): Promise<{ rows: OutboxRow[]; dropped: number }> {
      return db.transaction().execute(async (trx) => {
        let due = trx
          .selectFrom('outbox')
          .select(['id', 'expires_at'])
          // Written out, not bound: SQLite uses the partial index `outbox_due` only for a condition that
          // matches its own, and with the states bound it read the whole table on every take.
          .where(sqlIn('state', STILL_TO_SEND))
          .where('next_attempt_at', '<=', now)
          .orderBy('next_attempt_at')
          .orderBy('id')
          .limit(limit);
        if (rowLocks) due = due.forUpdate().skipLocked();
        const rows = await due.execute();
        const expired = rows.filter((row) => row.expires_at !== null && row.expires_at <= now);
        const live = rows.filter((row) => !expired.includes(row)).map((row) => row.id);
        if (expired.length > 0) {
          await trx
            .updateTable('outbox')
            .set({ state: 'dropped', payload: null })
            .where(
              'id',
              'in',
              expired.map((row) => row.id),
            )
            .execute();
        }
        if (live.length === 0) return { rows: [], dropped: expired.length };
        const taken = await trx
          .updateTable('outbox')
          .set((eb) => ({ state: 'sending', attempts: eb('attempts', '+', 1), next_attempt_at: leaseUntil }))
          .where('id', 'in', live)
          .returningAll()
          .execute();
        taken.sort((a, b) => live.indexOf(a.id) - live.indexOf(b.id));
        return { rows: taken, dropped: expired.length };
      });
    },

    /**
     * Records a try that delivered, even one whose lease ran out (the message went, whichever try sent
     * it); false when the row was closed meanwhile.
     */
    async markSent(row: Pick<OutboxRow, 'id'>, providerId: string | null, at: string, trx: Executor = db) {
      const result = await sentQuery(trx, { id: row.id, providerId, at });
      return (result.numAffectedRows ?? 0n) > 0n;
    },

    /**
     * Records a try that failed: pending again until `retryAt`, or dead. Only the try holding the row
     * decides this: false when a later try took it, or it was closed, meanwhile.
     */
    async markFailed(row: Pick<OutboxRow, 'id' | 'attempts'>, failure: FailedTry, trx: Executor = db) {
      const result = await ofTry(trx, row.id, row.attempts)
        .set(
          failure.retryAt === null
            ? { state: 'dead', last_error: failure.error }
            : { state: 'pending', last_error: failure.error, next_attempt_at: failure.retryAt },
        )
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Records the outcomes of a round's tries in one transaction (as `markSent` and `markFailed` each
     * would): one write for the round rather than one per message. Answers, in order, which were recorded.
     */
    async recordAll(outcomes: readonly TryOutcome[]): Promise<boolean[]> {
      if (outcomes.length === 0) return [];
      const sent = outcomes.flatMap((outcome) => ('sent' in outcome ? [outcome] : []));
      if (allSent && sent.length === outcomes.length) {
        const { rows } = await allSent(db, {
          ids: sent.map((outcome) => outcome.row.id),
          providerIds: sent.map((outcome) => outcome.sent.providerId),
          at: sent.map((outcome) => outcome.sent.at),
        });
        const recorded = new Set(rows.map((row) => Number(row.id)));
        return sent.map((outcome) => recorded.has(outcome.row.id));
      }
      return db.transaction().execute(async (trx) => {
        const recorded: boolean[] = [];
        for (const outcome of outcomes) {
          recorded.push(
            'sent' in outcome
              ? await repository.markSent(outcome.row, outcome.sent.providerId, outcome.sent.at, trx)
              : await repository.markFailed(outcome.row, outcome.failed, trx),
          );
        }
        return recorded;
      });
    },

    /** Erases the values of delivered (or given up) codes that have expired: the code is kept no longer. */
    async eraseExpiredCodes(now: string): Promise<void> {
      await db
        .updateTable('outbox')
        .set({ payload: null })
        .where('expires_at', 'is not', null)
        .where('payload', 'is not', null)
        .where('expires_at', '<=', now)
        .where('state', 'in', FINAL)
        .execute();
    },

    /** The newest rows, newest first. */
    async latest(limit: number): Promise<OutboxRow[]> {
      return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
    },

    /** The row of an event on a channel. */
    async ofEvent(event: string, channel: OutboxRow['channel'], trx: Executor = db) {
      return trx
        .selectFrom('outbox')
        .selectAll()
        .where('idempotency_key', '=', `${event}/${channel}`)
        .executeTakeFirst();
    },

    /**
     * How many messages of each channel are due at `now` and not yet delivered: `counts()`'s `queued`,
     * read through the partial index of the rows still to send rather than the whole table.
     */
    async depth(now: string): Promise<Record<OutboxRow['channel'], number>> {
      const rows = await db
        .selectFrom('outbox')
        .select((eb) => ['channel', eb.fn.countAll().as('n')])
        .where(sqlIn('state', STILL_TO_SEND))
        .where('next_attempt_at', '<=', now)
        .groupBy('channel')
        .execute();
      const depth = { email: 0, sms: 0, push: 0 };
      for (const row of rows) depth[row.channel] = Number(row.n);
      return depth;
    },

    /** Where the messages of each channel stand at `now`. */
    async counts(now: string): Promise<Record<OutboxRow['channel'], ChannelCounts>> {
      const rows = await db
        .selectFrom('outbox')
        .select((eb) => [
          'channel',
          'state',
          eb.fn.countAll().as('n'),
          sql<number | string>`sum(case when ${eb.ref('next_attempt_at')} <= ${now} then 1 else 0 end)`.as(
            'due',
          ),
          sql<number | string>`sum(case when ${eb.ref('attempts')} > 0 then 1 else 0 end)`.as('tried'),
        ])
        .groupBy(['channel', 'state'])
        .execute();
      const empty = (): ChannelCounts => ({ queued: 0, retrying: 0, sent: 0, dead: 0, dropped: 0 });
      const counts = { email: empty(), sms: empty(), push: empty() };
      for (const row of rows) {
        const of = counts[row.channel];
        const [n, due, tried] = [Number(row.n), Number(row.due), Number(row.tried)];
        if (row.state === 'pending' || row.state === 'sending') of.queued += due;
        if (row.state === 'pending') of.retrying += tried;
        else if (row.state !== 'sending') of[row.state] += n;
      }
      return counts;
    },
  };
  return repository;
}

export type OutboxRepository = ReturnType<typeof createOutboxRepository>;
