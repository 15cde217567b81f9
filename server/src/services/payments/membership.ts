import type { Executor, PaymentEffect } from '../../db/schema';
import type { PaymentResult } from '../../payments';
import type { AcademyMemberRepository } from '../../repositories/learning/members';
import type { MembershipRepository, MembershipRow } from '../../repositories/learning/memberships';
import type { WalletRepository } from '../../repositories/wallet/wallet';

/** How long a membership can be paid after it was asked for. */
export const MEMBERSHIP_LIFETIME_MS = 60 * 60_000;

/** What the gateway shows the customer they pay for. */
export const MEMBERSHIP_DESCRIPTION = 'Kemora Academy membership, one month';

/** Why money taken for a membership went to the wallet instead, as its ledger entry says. */
export const MEMBERSHIP_REFUND_REASONS = {
  paidAlready: 'the membership was paid already',
  amount: "the amount paid differs from the membership's fee",
} as const;

export type MembershipRefundReason = keyof typeof MEMBERSHIP_REFUND_REASONS;

/** The ledger note of money for a membership credited to the wallet. */
export function membershipRefundNote(reason: MembershipRefundReason): string {
  return `Refund for academy membership: ${MEMBERSHIP_REFUND_REASONS[reason]}`;
}

/** The same day and time one calendar month after `from`, or that month's last day when it is shorter. */
export function monthAfter(from: Date): Date {
  const day = from.getUTCDate();
  const next = new Date(from.getTime());
  next.setUTCDate(1);
  next.setUTCMonth(next.getUTCMonth() + 1);
  const lastDay = new Date(Date.UTC(next.getUTCFullYear(), next.getUTCMonth() + 1, 0)).getUTCDate();
  next.setUTCDate(Math.min(day, lastDay));
  return next;
}

/** What a membership's payment page hands the gateway. */
export interface MembershipOrder {
  reference: string;
  amount: number;
  description: string;
  /** When the membership stops waiting for its payment. */
  payableUntil: Date;
}

interface MembershipPaymentDeps {
  memberships: MembershipRepository;
  academyMembers: AcademyMemberRepository;
  wallet: WalletRepository;
  /** Locks the user's row for the rest of the transaction (a no-op where writes take turns anyway). */
  lockUser(userId: number, trx: Executor): Promise<void>;
}

/**
 * Membership as a kind of payment: each paid membership buys one month, counted on from the last month
 * the user bought, and makes the account a student. Money taken that buys nothing goes to the wallet.
 */
export function createMembershipPayments(deps: MembershipPaymentDeps) {
  const { memberships, academyMembers, wallet, lockUser } = deps;

  async function refund(
    membership: MembershipRow,
    result: PaymentResult,
    reason: MembershipRefundReason,
    at: string,
    trx: Executor,
  ): Promise<PaymentEffect> {
    await wallet.add(
      {
        user_id: membership.user_id,
        amount: result.amount,
        kind: 'refund',
        note: membershipRefundNote(reason),
        booking_id: null,
        created_at: at,
      },
      trx,
    );
    return 'credited';
  }

  /** Buys the month: from the end of the user's last month when that is still to come, else from now. */
  async function grant(membership: MembershipRow, now: Date, trx: Executor): Promise<boolean> {
    const until = await memberships.paidUntil(membership.user_id, trx);
    const from = until !== null && Date.parse(until) > now.getTime() ? new Date(until) : now;
    const period = { from: from.toISOString(), until: monthAfter(from).toISOString() };
    if (!(await memberships.markPaid(membership.id, period, now.toISOString(), trx))) return false;
    await academyMembers.makeStudent(membership.user_id, membership.s_standard, trx);
    return true;
  }

  /** Money taken for `found`: the month it buys, or a wallet credit when it buys none. */
  async function honour(
    found: MembershipRow,
    result: PaymentResult,
    now: Date,
    trx: Executor,
  ): Promise<PaymentEffect> {
    // Months are counted on from the user's last one: results of one user take turns.
    await lockUser(found.user_id, trx);
    const membership = (await memberships.find(found.id, trx)) ?? found;
    const at = now.toISOString();
    if (membership.amount !== result.amount) return refund(membership, result, 'amount', at, trx);
    if (membership.state !== 'paid' && (await grant(membership, now, trx))) return 'paid';
    return refund(membership, result, 'paidAlready', at, trx);
  }

  return {
    /** What to hand the gateway for membership `id`, or null once it cannot be paid (an expired one ends). */
    async order(id: string, now: Date): Promise<MembershipOrder | null> {
      const membership = await memberships.find(id);
      if (membership?.state !== 'pending') return null;
      const payableUntil = new Date(Date.parse(membership.created_at) + MEMBERSHIP_LIFETIME_MS);
      if (payableUntil.getTime() <= now.getTime()) {
        await memberships.markFailed(membership.id, now.toISOString());
        return null;
      }
      const description = MEMBERSHIP_DESCRIPTION;
      return { reference: membership.id, amount: membership.amount, description, payableUntil };
    },

    /**
     * Applies a verified membership result: a cancel or failure ends a pending membership; money taken is
     * honoured whenever it comes (after a cancel or an expiry too), and goes to the wallet when it cannot
     * buy the month it was for.
     */
    async settle(result: PaymentResult, now: Date, trx: Executor): Promise<PaymentEffect> {
      const found = await memberships.find(result.reference, trx);
      if (!found) return 'none';
      if (result.outcome === 'paid') return honour(found, result, now, trx);
      if (found.amount !== result.amount) return 'none';
      return (await memberships.markFailed(found.id, now.toISOString(), trx)) ? 'released' : 'none';
    },
  };
}

export type MembershipPayments = ReturnType<typeof createMembershipPayments>;
