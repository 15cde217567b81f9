import type { Database, Executor } from '../../db/schema';

/** The academy's monthly fee as staff set it; the setting's until they do. */
export function createAcademyFeeRepository(db: Database) {
  return {
    /** The fee now: the latest one set, else `fallback`. */
    async current(fallback: number, trx: Executor = db): Promise<number> {
      const row = await trx
        .selectFrom('academy_fees')
        .select('amount')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.amount ?? fallback;
    },

    async history() {
      return db.selectFrom('academy_fees').selectAll().orderBy('id', 'desc').limit(50).execute();
    },

    async set(
      change: { amount: number; at: string; by: string; reason: string },
      trx: Executor,
    ): Promise<void> {
      await trx
        .insertInto('academy_fees')
        .values({ amount: change.amount, set_at: change.at, set_by: change.by, reason: change.reason })
        .execute();
    },
  };
}

export type AcademyFeeRepository = ReturnType<typeof createAcademyFeeRepository>;
