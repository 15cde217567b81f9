import type { Selectable } from 'kysely';
import type { Database, Executor, OtpPurpose, OtpsTable } from '../../db/schema';

export type OtpRow = Selectable<OtpsTable>;

/** One-time passwords, stored as salted hashes, one live code per account and purpose. */
export function createOtpRepository(db: Database) {
  /** Voids the account's codes that could still be tried: those of `purpose`, or all. */
  async function voidOpen(userId: number, purpose?: OtpPurpose, trx: Executor = db): Promise<void> {
    let query = trx
      .updateTable('otps')
      .set({ voided: 1 })
      .where('user_id', '=', userId)
      .where('voided', '=', 0);
    if (purpose !== undefined) query = query.where('purpose', '=', purpose);
    await query.execute();
  }

  return {
    /** When (ISO UTC) and what for the account's codes sent at or after `since` went out. */
    async sentSince(
      userId: number,
      since: string,
      trx: Executor = db,
    ): Promise<Array<{ at: string; purpose: OtpPurpose }>> {
      return trx
        .selectFrom('otps')
        .select(['created_at as at', 'purpose'])
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .execute();
    },

    /**
     * Stores a new code of `purpose`, voiding the earlier ones, and forgets codes sent before
     * `forgetBefore`; answers the new code's id.
     */
    async replace(
      otp: {
        user_id: number;
        purpose: OtpPurpose;
        hash: string;
        expires_at: string;
        created_at: string;
        sent_to: string;
      },
      forgetBefore: string,
      trx: Executor = db,
    ): Promise<number> {
      await trx
        .deleteFrom('otps')
        .where('user_id', '=', otp.user_id)
        .where('created_at', '<', forgetBefore)
        .execute();
      await voidOpen(otp.user_id, otp.purpose, trx);
      const row = await trx.insertInto('otps').values(otp).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    voidOpen,

    /** The newest code of `purpose` that is neither used nor void (it may have expired). */
    async latestOpen(userId: number, purpose: OtpPurpose, trx: Executor = db): Promise<OtpRow | undefined> {
      return trx
        .selectFrom('otps')
        .selectAll()
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('used', '=', 0)
        .where('voided', '=', 0)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /** Counts a wrong try; `lastTry` voids the code as well. */
    async recordWrongTry(id: number, lastTry: boolean, trx: Executor = db): Promise<void> {
      await trx
        .updateTable('otps')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), ...(lastTry ? { voided: 1 } : {}) }))
        .where('id', '=', id)
        .where('used', '=', 0)
        .execute();
    },

    /** Marks a code used; false when it was used or void already (a concurrent try won). */
    async markUsed(id: number, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('otps')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .where('voided', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}

export type OtpRepository = ReturnType<typeof createOtpRepository>;
