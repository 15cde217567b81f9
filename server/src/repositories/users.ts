import type { Insertable } from 'kysely';
import type { Database, Executor, UserRow, UsersTable } from '../db/schema';

/** Accounts: customers and salon owners. */
export function createUserRepository(db: Database) {
  return {
    /**
     * The account a sign-in name points to: a username, a mobile number or an e-mail address, matched
     * in that order of precedence when several accounts could claim the same text.
     */
    async findBySignInName(signInName: string, trx: Executor = db): Promise<UserRow | undefined> {
      const email = signInName.toLowerCase();
      const rows = await trx
        .selectFrom('users')
        .selectAll()
        .where((eb) =>
          eb.or([eb('username', '=', signInName), eb('phone', '=', signInName), eb('email', '=', email)]),
        )
        .limit(3)
        .execute();
      return (
        rows.find((row) => row.username === signInName) ??
        rows.find((row) => row.phone === signInName) ??
        rows.find((row) => row.email === email)
      );
    },

    async findById(id: number, trx: Executor = db): Promise<UserRow | undefined> {
      return trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async findByUsername(username: string, trx: Executor = db): Promise<UserRow | undefined> {
      return trx.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
    },

    /** Adds an account; e-mail addresses are kept in lower case so sign-in can match them exactly. */
    async create(user: Insertable<UsersTable>, trx: Executor = db): Promise<number> {
      const row = await trx
        .insertInto('users')
        .values({ ...user, email: user.email ? user.email.toLowerCase() : null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
