import { type Insertable, PostgresAdapter, type Selectable } from 'kysely';
import type { Database, Executor, PaymentLinksTable, PaymentPurpose } from '../../db/schema';

export type PaymentLinkRow = Selectable<PaymentLinksTable>;
export type NewPaymentLink = Insertable<PaymentLinksTable>;

/**
 * The payment links a hosted gateway made, one per booking, top-up or membership, and when to ask the
 * gateway about each whose result has not come back.
 */
export function createPaymentLinkRepository(db: Database) {
  const open = (trx: Executor, nowIso: string) =>
    trx
      .selectFrom('payment_links')
      .selectAll()
      .where('state', '=', 'open')
      .where('check_at', '<=', nowIso)
      .orderBy('check_at')
      .orderBy('id');

  return {
    /**
     * Whether a due link can be locked while the gateway is asked about it (PostgreSQL): several processes
     * then each take other links, and one that dies meanwhile lets its lock, and the link, go.
     */
    rowLocks: db.getExecutor().adapter instanceof PostgresAdapter,

    async find(id: string, trx: Executor = db): Promise<PaymentLinkRow | undefined> {
      return trx.selectFrom('payment_links').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The link made for what `reference` names, if one was. */
    async findFor(
      purpose: PaymentPurpose,
      reference: string,
      trx: Executor = db,
    ): Promise<PaymentLinkRow | undefined> {
      return trx
        .selectFrom('payment_links')
        .selectAll()
        .where('purpose', '=', purpose)
        .where('reference', '=', reference)
        .executeTakeFirst();
    },

    /** The link that payment `paymentId` paid, once that result was applied. */
    async findByPayment(paymentId: string, trx: Executor = db): Promise<PaymentLinkRow | undefined> {
      return trx
        .selectFrom('payment_links')
        .selectAll()
        .where('payment_id', '=', paymentId)
        .executeTakeFirst();
    },

    /**
     * Keeps a link the gateway made and answers the one kept for what it pays for: this one, or the one
     * another request kept first (the gateway gave both the same link, its reference being unique).
     */
    async save(link: NewPaymentLink, trx: Executor = db): Promise<PaymentLinkRow | undefined> {
      await trx
        .insertInto('payment_links')
        .values(link)
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      return trx
        .selectFrom('payment_links')
        .selectAll()
        .where('purpose', '=', link.purpose)
        .where('reference', '=', link.reference)
        .executeTakeFirst();
    },

    /**
     * Marks the link of what a result names as paid (by `paymentId`) or failed: a result has come back,
     * so nobody asks the gateway about it any more. A paid link stays paid.
     */
    async settle(
      purpose: PaymentPurpose,
      reference: string,
      outcome: { state: 'paid'; paymentId: string } | { state: 'failed' },
      at: string,
      trx: Executor = db,
    ): Promise<void> {
      const update = trx
        .updateTable('payment_links')
        .set({
          state: outcome.state,
          payment_id: outcome.state === 'paid' ? outcome.paymentId : null,
          check_at: null,
          settled_at: at,
        })
        .where('purpose', '=', purpose)
        .where('reference', '=', reference);
      await (outcome.state === 'paid'
        ? update.where('state', '!=', 'paid')
        : update.where('state', '=', 'open')
      ).execute();
    },

    /** Open links due to be asked about at `nowIso`, soonest first, at most `limit`. */
    async due(nowIso: string, limit: number, trx: Executor = db): Promise<PaymentLinkRow[]> {
      return open(trx, nowIso).limit(limit).execute();
    },

    /**
     * The soonest due link no other transaction holds, locked by `trx` until it ends (PostgreSQL only);
     * `passed` are left out (those this round has asked about already).
     */
    async lockDue(
      nowIso: string,
      passed: readonly string[],
      trx: Executor,
    ): Promise<PaymentLinkRow | undefined> {
      let query = open(trx, nowIso);
      if (passed.length > 0) query = query.where('id', 'not in', passed);
      return query.limit(1).forUpdate().skipLocked().executeTakeFirst();
    },

    /**
     * Takes a due link for asking by moving its next check on to `until` (where the rows are not
     * locked): false when someone took it first. Should the asking never end, `until` brings it back.
     */
    async claim(id: string, checkAt: string, until: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('payment_links')
        .set({ check_at: until })
        .where('id', '=', id)
        .where('state', '=', 'open')
        .where('check_at', '=', checkAt)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** When to ask about an open link next. */
    async recheckAt(id: string, at: string, trx: Executor = db): Promise<void> {
      await trx
        .updateTable('payment_links')
        .set({ check_at: at })
        .where('id', '=', id)
        .where('state', '=', 'open')
        .execute();
    },
  };
}

export type PaymentLinkRepository = ReturnType<typeof createPaymentLinkRepository>;
