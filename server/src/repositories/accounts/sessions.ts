import { type Param, prepared } from '../../db/prepared';
import type { Database, Executor, UserRow } from '../../db/schema';

/** Instants (ISO UTC) after which a live session was opened and last used. */
export interface LiveBounds {
  openedAfter: string;
  seenAfter: string;
}

/**
 * The user columns every signed-in request reads: who it is (the names a form gives are checked against
 * them) and its academy role. The rest of the row is read only where a route needs it.
 */
export const SESSION_USER_COLUMNS = ['id', 'username', 'email', 'phone', 'chat_user_type'] as const;

/** The user of a session as the request path knows it. */
export type SessionUser = Pick<UserRow, (typeof SESSION_USER_COLUMNS)[number]>;

/** A live session's user and when the session was last used. */
export interface LiveSession<User> {
  user: User;
  lastSeenAt: string;
}

/** What a live session's lookup is told: the token's hash and the bounds of a live session. */
export type LiveArgs = LiveBounds & { tokenHash: string };

/**
 * Sessions joined to their users, only the live one of the token hash; the caller selects. Shared by the
 * lookups that read more beside the session in the same statement.
 */
export function liveSessionQuery<Args extends LiveArgs>(q: Database, p: Param<Args>) {
  return q
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('sessions.last_seen_at as session_last_seen_at')
    .where('sessions.token_hash', '=', p('tokenHash'))
    .where('sessions.created_at', '>', p('openedAfter'))
    .where('sessions.last_seen_at', '>', p('seenAfter'));
}

/** The user columns of a live-session query, as `SessionUser` names them. */
export const SESSION_USER_SELECTION = SESSION_USER_COLUMNS.map((column) => `users.${column}` as const);

/** A live-session row as found: the session's last use apart from the rest. */
export function liveSessionOf<User>(
  row: (User & { session_last_seen_at: string }) | undefined,
): LiveSession<User> | undefined {
  if (!row) return undefined;
  const { session_last_seen_at: lastSeenAt, ...user } = row;
  return { user: user as User, lastSeenAt };
}

/** Signed-in sessions, known only by the hash of their token. */
export function createSessionRepository(db: Database) {
  // Every signed-in request looks its session up: compiled once. The hash is unique, so no bound limit.
  type Found<User> = User & { session_last_seen_at: string };
  const liveQuery = liveSessionQuery<LiveArgs>;
  const liveUser = prepared<LiveArgs, Found<SessionUser>>(db, (q, p) =>
    liveQuery(q, p).select(SESSION_USER_SELECTION),
  );
  const liveAccount = prepared<LiveArgs, Found<UserRow>>(db, (q, p) => liveQuery(q, p).selectAll('users'));

  async function findWith<User>(
    query: typeof liveUser | typeof liveAccount,
    tokenHash: string,
    bounds: LiveBounds,
    trx: Executor,
  ): Promise<LiveSession<User> | undefined> {
    return liveSessionOf<User>((await query(trx, { tokenHash, ...bounds })).rows[0] as never);
  }

  return {
    async create(tokenHash: string, userId: number, createdAt: string, trx: Executor = db): Promise<void> {
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, last_seen_at: createdAt })
        .execute();
    },

    /** The user of a token hash (SESSION_USER_COLUMNS) and when the session was last used, if it is live. */
    findLive(
      tokenHash: string,
      bounds: LiveBounds,
      trx: Executor = db,
    ): Promise<LiveSession<SessionUser> | undefined> {
      return findWith(liveUser, tokenHash, bounds, trx);
    },

    /** As `findLive`, with the user's whole row. */
    findLiveAccount(
      tokenHash: string,
      bounds: LiveBounds,
      trx: Executor = db,
    ): Promise<LiveSession<UserRow> | undefined> {
      return findWith(liveAccount, tokenHash, bounds, trx);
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
