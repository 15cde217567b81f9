import type { Executor } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { PaymentGateway } from '../../payments/gateway';
import type { GatewayEventRepository } from '../../repositories/payments/gateway-events';
import type { PaymentLinkRepository, PaymentLinkRow } from '../../repositories/payments/payment-links';
import type { Clock } from '../../time';
import type { ServiceLog } from '../accounts/otp';
import { createRounds } from '../ops/rounds';
import type { PaymentService } from './payments';

/** How often the reconciliation looks for payments whose result has not come back. */
export const RECONCILIATION_TICK_MS = 30_000;
/** The most payments one round asks about; the rest wait for the next round. */
const PAYMENTS_PER_ROUND = 100;
/** A payment taken for asking and not settled within this long (its process died) is asked about again. */
const CLAIM_MS = 5 * 60_000;
/** How long webhook event ids are kept: the gateway stops sending an event again within a day. */
const EVENT_MEMORY_MS = 7 * 24 * 60 * 60_000;

/**
 * Asks the gateway about every payment whose result has not come back once what it pays for stopped
 * waiting (a booking's hold ended, a top-up ran out), a little after: one paid is applied as a result
 * from the customer's return would be, one expired or cancelled ends unpaid, one still payable is asked
 * about again once it expires. Money taken is so never dropped, even when neither the customer's browser
 * nor the webhook came back.
 *
 * On PostgreSQL, where several processes run this, each payment is locked (skipping those another process
 * holds) while the gateway is asked and its result applied, in one transaction: one process handles each,
 * and one that dies meanwhile lets it go to another. On SQLite (one process) each is claimed for a while
 * in the database first, then asked about, without holding the one connection through the call.
 */
export function createPaymentReconciliation(deps: {
  transaction: Transact;
  gateway: PaymentGateway;
  links: PaymentLinkRepository;
  events: GatewayEventRepository;
  payments: Pick<PaymentService, 'apply'>;
  clock: Clock;
  log: ServiceLog;
}) {
  const { transaction, gateway, links, events, payments, clock, log } = deps;

  /** Asks about one payment and applies what the gateway says; answers whether a result was applied. */
  async function reconcile(link: PaymentLinkRow, trx?: Executor): Promise<boolean> {
    if (!gateway.inquire) return false;
    const inquiry = await gateway.inquire(link);
    if ('askAgainAt' in inquiry) {
      await links.recheckAt(link.id, inquiry.askAgainAt.toISOString(), trx);
      return false;
    }
    await payments.apply(inquiry.result, trx);
    return true;
  }

  async function reconcileClaimed(nowIso: string, until: string): Promise<number> {
    let applied = 0;
    for (const link of await links.due(nowIso, PAYMENTS_PER_ROUND)) {
      if (!link.check_at || !(await links.claim(link.id, link.check_at, until))) continue;
      if (await reconcile(link)) applied += 1;
    }
    return applied;
  }

  async function reconcileLocked(nowIso: string): Promise<number> {
    let applied = 0;
    const passed: string[] = [];
    while (passed.length < PAYMENTS_PER_ROUND) {
      const outcome = await transaction(async (trx) => {
        const link = await links.lockDue(nowIso, passed, trx);
        if (!link) return undefined;
        return { id: link.id, applied: await reconcile(link, trx) };
      });
      if (!outcome) break;
      passed.push(outcome.id);
      if (outcome.applied) applied += 1;
    }
    return applied;
  }

  async function reconcileDue(): Promise<number> {
    const now = clock();
    await events.sweep(new Date(now.getTime() - EVENT_MEMORY_MS).toISOString());
    if (!gateway.inquire) return 0;
    const nowIso = now.toISOString();
    if (links.rowLocks) return reconcileLocked(nowIso);
    return reconcileClaimed(nowIso, new Date(now.getTime() + CLAIM_MS).toISOString());
  }

  const rounds = createRounds(reconcileDue, log, 'payment reconciliation failed');
  return {
    /** One round now (rounds never overlap); answers what it did. */
    tick: rounds.tick,
    /** Starts the rounds, every `intervalMs`. */
    start(intervalMs = RECONCILIATION_TICK_MS): void {
      if (!gateway.inquire) return;
      rounds.start(intervalMs);
    },
    /** Stops the rounds and waits for the one under way. */
    stop: rounds.stop,
  };
}

export type PaymentReconciliation = ReturnType<typeof createPaymentReconciliation>;
