import type { Database, Executor, UserRow } from '../../db/schema';

/** Signed-in sessions, known only by the hash of their token. */
export function createSessionRepository(db: Database) {
  return {
    async create(tokenHash: string, userId: number, createdAt: string, trx: Executor = db): Promise<void> {
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt })
        .execute();
    },

    /** The user a token hash belongs to, if the session is still open. */
    async findUser(tokenHash: string, trx: Executor = db): Promise<UserRow | undefined> {
      return trx
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst();
    },

    async revoke(tokenHash: string, trx: Executor = db): Promise<void> {
      await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
