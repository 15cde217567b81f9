import { prepared } from '../../db/prepared';
import type { Database, Executor, UserRow } from '../../db/schema';

/** Instants (ISO UTC) after which a live session was opened and last used. */
export interface LiveBounds {
  openedAfter: string;
  seenAfter: string;
}

/** Signed-in sessions, known only by the hash of their token. */
export function createSessionRepository(db: Database) {
  // Every signed-in request looks its session up: compiled once. The hash is unique, so no bound limit.
  const live = prepared<LiveBounds & { tokenHash: string }, UserRow & { session_last_seen_at: string }>(
    db,
    (db, p) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select('sessions.last_seen_at as session_last_seen_at')
        .where('sessions.token_hash', '=', p('tokenHash'))
        .where('sessions.created_at', '>', p('openedAfter'))
        .where('sessions.last_seen_at', '>', p('seenAfter')),
  );
  return {
    async create(tokenHash: string, userId: number, createdAt: string, trx: Executor = db): Promise<void> {
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, last_seen_at: createdAt })
        .execute();
    },

    /** The user of a token hash and when the session was last used, if it is open and live. */
    async findLive(
      tokenHash: string,
      bounds: LiveBounds,
      trx: Executor = db,
    ): Promise<{ user: UserRow; lastSeenAt: string } | undefined> {
      const [row] = (await live(trx, { tokenHash, ...bounds })).rows;
      if (!row) return undefined;
      const { session_last_seen_at: lastSeenAt, ...user } = row;
      return { user, lastSeenAt };
    },

    async touch(tokenHash: string, seenAt: string, trx: Executor = db): Promise<void> {
      await trx
        .updateTable('sessions')
        .set({ last_seen_at: seenAt })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async revoke(tokenHash: string, trx: Executor = db): Promise<void> {
      await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    /** Ends every session of the user but the one of `keepTokenHash` (when given). */
    async revokeAllOf(userId: number, keepTokenHash?: string, trx: Executor = db): Promise<void> {
      let query = trx.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash);
      await query.execute();
    },

    /** Forgets the user's sessions that are over. */
    async removeEnded(userId: number, bounds: LiveBounds, trx: Executor = db): Promise<void> {
      await trx
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where((eb) =>
          eb.or([eb('created_at', '<=', bounds.openedAfter), eb('last_seen_at', '<=', bounds.seenAfter)]),
        )
        .execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
