import type { Executor } from '../../db/schema';

export type StaffStage = 'half' | 'full';

/** A live staff session with its member, as the console's checks read it. */
export interface StaffSessionRow {
  staff_id: number;
  stage: StaffStage;
  created_at: string;
  last_seen_at: string;
  email: string;
  name: string;
  role: 'admin' | 'support';
  disabled_at: string | null;
  totp_secret: string | null;
}

/** Staff cookie sessions, known only by the hash of their token. */
export function createStaffSessionRepository(db: Executor) {
  return {
    async insert(
      session: { tokenHash: string; staffId: number; stage: StaffStage; at: string },
      on: Executor = db,
    ) {
      await on
        .insertInto('staff_sessions')
        .values({
          token_hash: session.tokenHash,
          staff_id: session.staffId,
          stage: session.stage,
          created_at: session.at,
          last_seen_at: session.at,
        })
        .execute();
    },

    /** The session of the hash with its member, however old: the caller judges whether it is live. */
    find(tokenHash: string, on: Executor = db): Promise<StaffSessionRow | undefined> {
      return on
        .selectFrom('staff_sessions')
        .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
        .select([
          'staff_sessions.staff_id',
          'staff_sessions.stage',
          'staff_sessions.created_at',
          'staff_sessions.last_seen_at',
          'staff.email',
          'staff.name',
          'staff.role',
          'staff.disabled_at',
          'staff.totp_secret',
        ])
        .where('staff_sessions.token_hash', '=', tokenHash)
        .executeTakeFirst();
    },

    async touch(tokenHash: string, at: string, on: Executor = db) {
      await on
        .updateTable('staff_sessions')
        .set({ last_seen_at: at })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async remove(tokenHash: string, on: Executor = db) {
      await on.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    },

    /** Ends every session of a member, but the one kept (the one making a change to its own account). */
    async removeAllOf(staffId: number, keep?: string, on: Executor = db) {
      let query = on.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
      if (keep) query = query.where('token_hash', '!=', keep);
      await query.execute();
    },
  };
}

export type StaffSessionRepository = ReturnType<typeof createStaffSessionRepository>;
