import type { Executor } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import { HttpError } from '../../errors';
import type { CheckoutCatalogue } from '../../repositories/booking/checkout-catalogue';
import type { ConsoleCustomerRepository } from '../../repositories/console/customers';
import type {
  WalletAdjustmentRepository,
  WalletAdjustmentRow,
} from '../../repositories/console/wallet-adjustments';
import { ConsoleConflict, ConsoleFieldError } from '../../routes/console/errors';
import type { Clock } from '../../time';
import { recordAudit, type StaffActor } from '../audit/record';

/** Largest single adjustment, whole rupees. */
export const MAX_ADJUSTMENT = 1_000_000;

export const ADJUSTMENT_MESSAGES = {
  belowZero: 'The wallet does not hold that much: a debit may not take it below zero.',
  notPending: 'This adjustment was decided already.',
  ownApproval: 'An adjustment needs a second admin: you cannot approve or refuse your own.',
  adminOnly: 'Only an admin can approve an adjustment.',
  unknown: 'No such adjustment.',
} as const;

/** The adjustment's reason, trimmed; a field error for an amount or a reason that cannot be. */
function checkedReason(change: { amount: number; reason: string }): string {
  const { amount } = change;
  if (!Number.isInteger(amount) || amount === 0 || Math.abs(amount) > MAX_ADJUSTMENT) {
    throw new ConsoleFieldError(
      'amount',
      `must be a whole number of rupees, not 0, at most ${MAX_ADJUSTMENT} either way`,
    );
  }
  const reason = change.reason.trim();
  if (reason.length < 3) throw new ConsoleFieldError('reason', 'must say why, in at least 3 characters');
  return reason;
}

/** What asking for an adjustment came to: written to the ledger, or waiting for a second admin. */
export interface AdjustmentOutcome {
  id: number;
  state: 'applied' | 'pending';
}

/**
 * Credits and debits of a customer's wallet from the console, each with a written reason and a ledger
 * line naming the staff member. Above the approval threshold an adjustment waits for a second admin. A
 * debit is written only while the balance covers it (the customer's row locked, as checkout locks it, and
 * the balance read in the statement that writes the line), so that no wallet goes below zero.
 */
export function createWalletAdjustmentService(deps: {
  transaction: Transact;
  adjustments: WalletAdjustmentRepository;
  customers: ConsoleCustomerRepository;
  catalogue: Pick<CheckoutCatalogue, 'lockCustomer'>;
  clock: Clock;
  approvalRupees: number;
}) {
  const { transaction, adjustments, customers, catalogue, clock } = deps;

  async function apply(
    row: Pick<WalletAdjustmentRow, 'user_id' | 'amount' | 'reason'>,
    staffId: number,
    at: string,
    trx: Executor,
  ) {
    await catalogue.lockCustomer(row.user_id, trx);
    const written = await adjustments.writeLine(
      { userId: row.user_id, amount: row.amount, reason: row.reason, staffId, at },
      trx,
    );
    if (!written) throw new ConsoleFieldError('amount', ADJUSTMENT_MESSAGES.belowZero);
  }

  async function pendingOne(actor: StaffActor, id: number) {
    if (actor.role !== 'admin') throw new HttpError(403, ADJUSTMENT_MESSAGES.adminOnly);
    const row = await adjustments.find(id);
    if (!row) throw new HttpError(404, ADJUSTMENT_MESSAGES.unknown);
    if (row.state !== 'pending') throw new ConsoleConflict(ADJUSTMENT_MESSAGES.notPending);
    if (row.requested_by === actor.staffId) throw new HttpError(403, ADJUSTMENT_MESSAGES.ownApproval);
    return row;
  }

  async function decide(actor: StaffActor, id: number, state: 'applied' | 'refused'): Promise<void> {
    const row = await pendingOne(actor, id);
    const at = clock().toISOString();
    await transaction(async (trx) => {
      // Decided once: a second admin deciding at the same time finds it decided.
      if (!(await adjustments.decide(id, { state, by: actor.staffId, at }, trx))) {
        throw new ConsoleConflict(ADJUSTMENT_MESSAGES.notPending);
      }
      if (state === 'applied') await apply(row, row.requested_by, at, trx);
      await recordAudit(trx, actor, {
        entity: 'wallet_adjustment',
        entityId: String(id),
        action: state === 'applied' ? 'approve' : 'refuse',
        before: { state: 'pending' },
        after: { state, user_id: row.user_id, amount: row.amount },
      });
    });
  }

  return {
    approvalRupees: deps.approvalRupees,

    /** A credit (amount > 0) or debit (amount < 0) with its reason, applied now or left for approval. */
    async request(
      actor: StaffActor,
      userId: number,
      change: { amount: number; reason: string },
    ): Promise<AdjustmentOutcome> {
      const reason = checkedReason(change);
      if (!(await customers.profile(userId))) throw new HttpError(404, 'No such customer.');
      const state = Math.abs(change.amount) > deps.approvalRupees ? 'pending' : 'applied';
      const at = clock().toISOString();
      const decided = state === 'applied' ? { decided_by: actor.staffId, decided_at: at } : {};
      const row = { user_id: userId, amount: change.amount, reason };
      return transaction(async (trx) => {
        if (state === 'applied') await apply(row, actor.staffId, at, trx);
        const id = await adjustments.add(
          {
            ...row,
            state,
            requested_by: actor.staffId,
            requested_by_email: actor.email,
            requested_at: at,
            ...decided,
          },
          trx,
        );
        await recordAudit(trx, actor, {
          entity: 'wallet_adjustment',
          entityId: String(id),
          action: state === 'pending' ? 'request' : 'apply',
          before: null,
          after: { ...row, state },
        });
        return { id, state };
      });
    },

    approve: (actor: StaffActor, id: number) => decide(actor, id, 'applied'),
    refuse: (actor: StaffActor, id: number) => decide(actor, id, 'refused'),

    async pending(page: { page: number; size: number }) {
      const found = await adjustments.list('pending', {
        offset: (page.page - 1) * page.size,
        limit: page.size,
      });
      return { status: 1 as const, ...found, ...page };
    },

    ofCustomer: (userId: number) => adjustments.ofCustomer(userId),
  };
}

export type WalletAdjustmentService = ReturnType<typeof createWalletAdjustmentService>;
