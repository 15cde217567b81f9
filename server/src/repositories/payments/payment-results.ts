import type { Insertable, Selectable } from 'kysely';
import type { Database, Executor, PaymentEffect, PaymentPurpose, PaymentResultsTable } from '../../db/schema';

export type PaymentResultRow = Selectable<PaymentResultsTable>;

/** Every verified gateway result, one per gateway payment id. */
export function createPaymentResultRepository(db: Database) {
  return {
    /** Records a result; false when its payment id was recorded before (a replay). */
    async record(result: Insertable<PaymentResultsTable>, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .insertInto('payment_results')
        .values(result)
        .onConflict((conflict) => conflict.column('payment_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },

    async find(paymentId: string, trx: Executor = db): Promise<PaymentResultRow | undefined> {
      return trx
        .selectFrom('payment_results')
        .selectAll()
        .where('payment_id', '=', paymentId)
        .executeTakeFirst();
    },

    /** The gateway's id of the payment that paid for what `reference` names, if one did. */
    async paidFor(
      purpose: PaymentPurpose,
      reference: string,
      trx: Executor = db,
    ): Promise<string | undefined> {
      const row = await trx
        .selectFrom('payment_results')
        .select('payment_id')
        .where('purpose', '=', purpose)
        .where('reference', '=', reference)
        .where('effect', '=', 'paid')
        .limit(1)
        .executeTakeFirst();
      return row?.payment_id;
    },

    async setEffect(paymentId: string, effect: PaymentEffect, trx: Executor = db): Promise<void> {
      await trx.updateTable('payment_results').set({ effect }).where('payment_id', '=', paymentId).execute();
    },
  };
}

export type PaymentResultRepository = ReturnType<typeof createPaymentResultRepository>;
