import type { Insertable, Updateable } from 'kysely';
import type { Database, Executor, UserRow, UsersTable } from '../../db/schema';
import { isUniqueViolation } from '../../db/unique-violation';

/** A column whose uniqueness an insert or update broke. */
export type UniqueUserColumn = 'email' | 'phone' | 'username';

/**
 * Which unique column of `users` a database error reports, if it is such an error (SQLite: "UNIQUE
 * constraint failed: users.email"; PostgreSQL: code 23505 with "Key (email)=…" in its detail).
 */
export function takenUserColumn(error: unknown): UniqueUserColumn | undefined {
  if (!(error instanceof Error) || !isUniqueViolation(error)) return undefined;
  const { code, detail } = error as Error & { code?: unknown; detail?: unknown };
  const text = code === '23505' ? (typeof detail === 'string' ? detail : '') : error.message;
  const match = /users\.(email|phone|username)\b|Key \((email|phone|username)\)/.exec(text);
  return (match?.[1] ?? match?.[2]) as UniqueUserColumn | undefined;
}

/** The fields a user edits on the profile screen. */
export type ProfileChange = Pick<
  Updateable<UsersTable>,
  'name' | 'email' | 'address' | 'city' | 'pincode' | 'notices'
>;

/** Accounts: customers and salon owners. */
export function createUserRepository(db: Database) {
  return {
    /** Whether any account exists: a fresh database has none until it is seeded. */
    async hasAny(trx: Executor = db): Promise<boolean> {
      return (await trx.selectFrom('users').select('id').limit(1).execute()).length > 0;
    },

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

    async findByEmail(email: string, trx: Executor = db): Promise<UserRow | undefined> {
      return trx.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
    },

    async findByPhone(phone: string, trx: Executor = db): Promise<UserRow | undefined> {
      return trx.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    /** Which of an e-mail address and a mobile number another account than `exceptId` holds already. */
    async takenContact(
      contact: { email?: string; phone?: string },
      exceptId?: number,
      trx: Executor = db,
    ): Promise<'email' | 'phone' | undefined> {
      const email = contact.email?.toLowerCase();
      const { phone } = contact;
      if (!email && !phone) return undefined;
      let query = trx
        .selectFrom('users')
        .select(['email', 'phone'])
        .where((eb) =>
          eb.or([...(email ? [eb('email', '=', email)] : []), ...(phone ? [eb('phone', '=', phone)] : [])]),
        );
      if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
      const rows = await query.limit(2).execute();
      if (email && rows.some((row) => row.email === email)) return 'email';
      if (phone && rows.some((row) => row.phone === phone)) return 'phone';
      return undefined;
    },

    /** Usernames that begin with `prefix` (letters and digits only, so no pattern character). */
    async usernamesStartingWith(prefix: string, trx: Executor = db): Promise<Set<string>> {
      const rows = await trx
        .selectFrom('users')
        .select('username')
        .where('username', 'like', `${prefix.replace(/[^a-z0-9]/g, '')}%`)
        .execute();
      return new Set(rows.map((row) => row.username));
    },

    /**
     * Customer sign-ups made before `createdBefore` whose mobile number was never confirmed and that hold
     * the mobile number, or (unconfirmed) the e-mail address, of `contact`.
     */
    async staleSignUpsHolding(
      contact: { email: string; phone: string },
      createdBefore: string,
      trx: Executor = db,
    ): Promise<UserRow[]> {
      return trx
        .selectFrom('users')
        .selectAll()
        .where('user_type', '=', 'customer')
        .where('phone_confirmed', '=', 0)
        .where('created_at', '<', createdBefore)
        .where((eb) =>
          eb.or([
            eb('phone', '=', contact.phone),
            eb.and([eb('email', '=', contact.email.toLowerCase()), eb('email_confirmed', '=', 0)]),
          ]),
        )
        .execute();
    },

    /** Clears the account's mobile number and, with `email`, its e-mail address, for another account to hold. */
    async releaseContacts(id: number, release: { phone: boolean; email: boolean }, trx: Executor = db) {
      await trx
        .updateTable('users')
        .set({ ...(release.phone ? { phone: null } : {}), ...(release.email ? { email: null } : {}) })
        .where('id', '=', id)
        .execute();
    },

    /** Saves profile edits; the e-mail address in lower case. */
    async updateProfile(
      id: number,
      change: ProfileChange & { email_confirmed?: number },
      trx: Executor = db,
    ): Promise<void> {
      const values = change.email ? { ...change, email: change.email.toLowerCase() } : change;
      await trx.updateTable('users').set(values).where('id', '=', id).execute();
    },

    async setPasswordHash(id: number, passwordHash: string, trx: Executor = db): Promise<void> {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    async confirmPhone(id: number, trx: Executor = db): Promise<void> {
      await trx.updateTable('users').set({ phone_confirmed: 1 }).where('id', '=', id).execute();
    },

    /** Marks the account's e-mail address confirmed, if it is still `email`; false when it is not. */
    async confirmEmail(id: number, email: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('users')
        .set({ email_confirmed: 1 })
        .where('id', '=', id)
        .where('email', '=', email.toLowerCase())
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async setPicture(id: number, picture: string, trx: Executor = db): Promise<void> {
      await trx.updateTable('users').set({ picture }).where('id', '=', id).execute();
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
