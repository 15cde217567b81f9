import type { Selectable } from 'kysely';
import type { Database, Executor, WalletAdjustmentsTable } from '../../db/schema';

export type WalletAdjustmentRow = Selectable<WalletAdjustmentsTable>;

/** A ledger line written from the console: who, how much (signed), why. */
export interface AdjustmentLine {
  userId: number;
  amount: number;
  reason: string;
  staffId: number;
  at: string;
}

/** Console wallet adjustments, and the ledger lines they write. */
export function createWalletAdjustmentRepository(db: Database) {
  return {
    /**
     * Writes the adjustment's ledger line. A debit is written only while the balance covers it, in the same
     * statement that reads the balance, so that no adjustment takes a wallet below zero; false when refused.
     */
    async writeLine(line: AdjustmentLine, trx: Executor): Promise<boolean> {
      const kind = line.amount < 0 ? ('debit' as const) : ('credit' as const);
      const written = trx.selectNoFrom((eb) => [
        // Cast, so that PostgreSQL reads each value as its column's type.
        eb.cast<number>(eb.val(line.userId), 'integer').as('user_id'),
        eb.cast<number>(eb.val(line.amount), 'integer').as('amount'),
        eb.cast<typeof kind>(eb.val(kind), 'text').as('kind'),
        eb.cast<string>(eb.val(line.reason), 'text').as('note'),
        eb.cast<number>(eb.val(line.staffId), 'integer').as('staff_id'),
        eb.cast<string>(eb.val(line.at), 'text').as('created_at'),
      ]);
      const balance = trx
        .selectFrom('wallet_ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('balance'))
        .where('user_id', '=', line.userId);
      const row = await trx
        .insertInto('wallet_ledger')
        .columns(['user_id', 'amount', 'kind', 'note', 'staff_id', 'created_at'])
        .expression(line.amount < 0 ? written.where(balance, '>=', -line.amount) : written)
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },

    async add(
      adjustment: Omit<WalletAdjustmentRow, 'id' | 'decided_by' | 'decided_at'> &
        Partial<Pick<WalletAdjustmentRow, 'decided_by' | 'decided_at'>>,
      trx: Executor,
    ): Promise<number> {
      const row = await trx
        .insertInto('wallet_adjustments')
        .values(adjustment)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async find(id: number, trx: Executor = db): Promise<WalletAdjustmentRow | undefined> {
      return trx.selectFrom('wallet_adjustments').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Decides a pending adjustment; false when it was decided already (by a second admin racing this one). */
    async decide(
      id: number,
      decision: { state: 'applied' | 'refused'; by: number; at: string },
      trx: Executor,
    ): Promise<boolean> {
      const result = await trx
        .updateTable('wallet_adjustments')
        .set({ state: decision.state, decided_by: decision.by, decided_at: decision.at })
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** A page of adjustments in one state, newest first. */
    async list(state: WalletAdjustmentRow['state'], page: { offset: number; limit: number }) {
      const base = db.selectFrom('wallet_adjustments').where('wallet_adjustments.state', '=', state);
      const [rows, count] = await Promise.all([
        base
          .innerJoin('users', 'users.id', 'wallet_adjustments.user_id')
          .selectAll('wallet_adjustments')
          .select('users.name as customer_name')
          .orderBy('wallet_adjustments.requested_at', 'desc')
          .orderBy('wallet_adjustments.id', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirst(),
      ]);
      return { rows, total: Number(count?.total ?? 0) };
    },

    async ofCustomer(userId: number) {
      return db
        .selectFrom('wallet_adjustments')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('requested_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
  };
}

export type WalletAdjustmentRepository = ReturnType<typeof createWalletAdjustmentRepository>;
