import type { Executor } from '../../db/schema';

/** Staff members' one-time recovery codes, as hashes. */
export function createStaffRecoveryCodeRepository(db: Executor) {
  return {
    /** Replaces every code of the member with these (none: the member holds no code). */
    async replace(staffId: number, hashes: readonly string[], on: Executor = db) {
      await on.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
      if (hashes.length === 0) return;
      await on
        .insertInto('staff_recovery_codes')
        .values(hashes.map((code_hash) => ({ staff_id: staffId, code_hash, used_at: null })))
        .execute();
    },

    /** Marks the unused code of that hash used; false when there is none (wrong, or used already). */
    async use(staffId: number, codeHash: string, at: string, on: Executor = db): Promise<boolean> {
      const result = await on
        .updateTable('staff_recovery_codes')
        .set({ used_at: at })
        .where('staff_id', '=', staffId)
        .where('code_hash', '=', codeHash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async unused(staffId: number, on: Executor = db): Promise<number> {
      const row = await on
        .selectFrom('staff_recovery_codes')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('staff_id', '=', staffId)
        .where('used_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type StaffRecoveryCodeRepository = ReturnType<typeof createStaffRecoveryCodeRepository>;
