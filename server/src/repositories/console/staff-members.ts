import { PostgresAdapter, type Selectable, sql } from 'kysely';
import { escapeLike } from '../../db/like';
import type { Executor, StaffRole, StaffTable } from '../../db/schema';

export type StaffRow = Selectable<StaffTable>;

/** The columns the staff list sorts by. */
export type StaffSort = 'created_at' | 'email' | 'name' | 'role';

/** The staff members' rows: their names, roles, passwords and second factors. */
export function createStaffMemberRepository(db: Executor) {
  return {
    byEmail(email: string, on: Executor = db): Promise<StaffRow | undefined> {
      return on.selectFrom('staff').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
    },

    byId(id: number, on: Executor = db): Promise<StaffRow | undefined> {
      return on.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async insert(
      member: { email: string; name: string; role: StaffRole; passwordHash: string; at: string },
      on: Executor = db,
    ): Promise<StaffRow> {
      return on
        .insertInto('staff')
        .values({
          email: member.email.toLowerCase(),
          name: member.name,
          role: member.role,
          password_hash: member.passwordHash,
          totp_secret: null,
          disabled_at: null,
          created_at: member.at,
          updated_at: member.at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /**
     * Takes the time step of a code just accepted, unless a code of that step or a later one was taken
     * meanwhile: false then, so that two requests with one code cannot both pass.
     */
    async takeStep(id: number, step: number, on: Executor = db): Promise<boolean> {
      const result = await on
        .updateTable('staff')
        .set({ totp_last_step: step })
        .where('id', '=', id)
        .where('totp_last_step', '<', step)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async setPendingSecret(id: number, sealed: string, at: string, on: Executor = db) {
      await on
        .updateTable('staff')
        .set({ totp_pending_secret: sealed, updated_at: at })
        .where('id', '=', id)
        .execute();
    },

    /** Makes the pending secret the member's, with the step of the code that confirmed it. */
    async confirmSecret(
      id: number,
      sealed: string,
      step: number,
      at: string,
      on: Executor = db,
    ): Promise<boolean> {
      const result = await on
        .updateTable('staff')
        .set({ totp_secret: sealed, totp_pending_secret: null, totp_last_step: step, updated_at: at })
        .where('id', '=', id)
        .where('totp_pending_secret', '=', sealed)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Sets an enrolled secret outright (the demo admin, the create-staff command). */
    async setSecret(id: number, sealed: string, at: string, on: Executor = db) {
      await on
        .updateTable('staff')
        .set({ totp_secret: sealed, totp_pending_secret: null, updated_at: at })
        .where('id', '=', id)
        .execute();
    },

    /** Forgets the member's second factor: they enrol again at their next sign-in. */
    async clearSecret(id: number, at: string, on: Executor = db) {
      await on
        .updateTable('staff')
        .set({ totp_secret: null, totp_pending_secret: null, updated_at: at })
        .where('id', '=', id)
        .execute();
    },

    async setPassword(id: number, passwordHash: string, at: string, on: Executor = db) {
      await on
        .updateTable('staff')
        .set({ password_hash: passwordHash, updated_at: at })
        .where('id', '=', id)
        .execute();
    },

    async update(
      id: number,
      change: { role?: StaffRole; disabled_at?: string | null; name?: string },
      at: string,
      on: Executor = db,
    ) {
      await on
        .updateTable('staff')
        .set({ ...change, updated_at: at })
        .where('id', '=', id)
        .execute();
    },

    /**
     * The ids of the enabled admins, locked on PostgreSQL for the rest of the transaction `on`, so that two
     * admins demoting each other at once cannot leave none.
     */
    async lockEnabledAdmins(on: Executor): Promise<number[]> {
      let query = on
        .selectFrom('staff')
        .select('id')
        .where('role', '=', 'admin')
        .where('disabled_at', 'is', null);
      if (on.getExecutor().adapter instanceof PostgresAdapter) query = query.forUpdate();
      return (await query.execute()).map((row) => row.id);
    },

    /** A page of members in a whitelisted order, found by the start of their e-mail or name. */
    async page(params: {
      q: string;
      sort: StaffSort;
      dir: 'asc' | 'desc';
      offset: number;
      limit: number;
    }): Promise<{ rows: StaffRow[]; total: number }> {
      const prefix = `${escapeLike(params.q.toLowerCase())}%`;
      const base = () => {
        const query = db.selectFrom('staff');
        return params.q
          ? query.where((eb) =>
              eb.or([
                sql<boolean>`email like ${prefix} escape '\\'`,
                sql<boolean>`lower(name) like ${prefix} escape '\\'`,
              ]),
            )
          : query;
      };
      const [rows, count] = await Promise.all([
        base()
          .selectAll()
          .orderBy(params.sort, params.dir)
          .orderBy('id', params.dir)
          .limit(params.limit)
          .offset(params.offset)
          .execute(),
        base()
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },
  };
}

export type StaffMemberRepository = ReturnType<typeof createStaffMemberRepository>;
