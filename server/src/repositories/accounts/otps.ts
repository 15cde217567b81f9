import type { Selectable } from 'kysely';
import type { Database, Executor, OtpPurpose, OtpsTable } from '../../db/schema';

export type OtpRow = Selectable<OtpsTable>;

/** One-time passwords, stored as salted hashes, one live code per account and purpose. */
export function createOtpRepository(db: Database) {
  return {
    /** When the account's codes sent at or after `since` went out (ISO UTC). */
    async sentSince(userId: number, since: string, trx: Executor = db): Promise<string[]> {
      const rows = await trx
        .selectFrom('otps')
        .select('created_at')
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .execute();
      return rows.map((row) => row.created_at);
    },

    /** Stores a new code of `purpose`, voiding the earlier ones, and forgets codes sent before `forgetBefore`. */
    async replace(
      otp: { user_id: number; purpose: OtpPurpose; hash: string; expires_at: string; created_at: string },
      forgetBefore: string,
      trx: Executor = db,
    ): Promise<void> {
      await trx
        .deleteFrom('otps')
        .where('user_id', '=', otp.user_id)
        .where('created_at', '<', forgetBefore)
        .execute();
      await trx
        .updateTable('otps')
        .set({ voided: 1 })
        .where('user_id', '=', otp.user_id)
        .where('purpose', '=', otp.purpose)
        .where('voided', '=', 0)
        .execute();
      await trx.insertInto('otps').values(otp).execute();
    },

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
