import type { Insertable, Selectable } from 'kysely';
import type { Database, Executor, MembershipsTable } from '../../db/schema';

export type MembershipRow = Selectable<MembershipsTable>;

/** A month of membership bought: when it starts and ends (ISO UTC). */
export interface MembershipPeriod {
  from: string;
  until: string;
}

/** Academy memberships asked for and paid, one row per month bought. */
export function createMembershipRepository(db: Database) {
  return {
    async create(membership: Insertable<MembershipsTable>, trx: Executor = db): Promise<void> {
      await trx.insertInto('memberships').values(membership).execute();
    },

    async find(id: string, trx: Executor = db): Promise<MembershipRow | undefined> {
      return trx.selectFrom('memberships').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The end of the last month the user bought, or null when they never paid. */
    async paidUntil(userId: number, trx: Executor = db): Promise<string | null> {
      const row = await trx
        .selectFrom('memberships')
        .select((eb) => eb.fn.max('paid_until').as('until'))
        .where('user_id', '=', userId)
        .where('state', '=', 'paid')
        .executeTakeFirst();
      return row?.until ?? null;
    },

    /**
     * Marks a membership paid for `period`: one that was pending, or failed before its money came (a
     * cancel or an expiry that an earlier attempt outran); false when it was paid already.
     */
    async markPaid(id: string, period: MembershipPeriod, at: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('memberships')
        .set({ state: 'paid', settled_at: at, paid_from: period.from, paid_until: period.until })
        .where('id', '=', id)
        .where('state', '!=', 'paid')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Ends a pending membership unpaid; false when it was no longer pending. */
    async markFailed(id: string, at: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('memberships')
        .set({ state: 'failed', settled_at: at })
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type MembershipRepository = ReturnType<typeof createMembershipRepository>;
