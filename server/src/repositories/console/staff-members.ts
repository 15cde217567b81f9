import type { Selectable } from 'kysely';
import type { Executor, StaffRole, StaffTable } from '../../db/schema';

export type StaffRow = Selectable<StaffTable>;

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

    /** How many enabled admins there are (the last one may not be demoted or disabled). */
    async enabledAdmins(on: Executor = db): Promise<number> {
      const row = await on
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type StaffMemberRepository = ReturnType<typeof createStaffMemberRepository>;
