import type { UserRow } from '../../db/schema';
import type { SalonRepository } from '../../repositories/discovery/salons';
import type { AccountService, NamedAccount, TakenDetail } from './accounts';

/** The kinds of account an operator makes. */
export const OPERATOR_ACCOUNT_TYPES = {
  customer: 'customer',
  owner: 'Service_provider',
} as const;

export type OperatorAccountType = keyof typeof OPERATOR_ACCOUNT_TYPES;

/** An account the operator makes, its fields already checked; an owner may be given the salon they run. */
export interface OperatorAccount extends Omit<NamedAccount, 'user_type'> {
  type: OperatorAccountType;
  /** The code of a salon without an owner, for an owner. */
  salon?: string;
}

/** Why a salon cannot be an owner's: there is none of that code, or it has an owner already. */
export type SalonRefusal = 'unknown' | 'owned';

export type OperatorAccountOutcome =
  { ok: true; user: UserRow } | { ok: false; taken: TakenDetail } | { ok: false; salon: SalonRefusal };

/** Ends the account's transaction when its salon cannot be its. */
class SalonRefused extends Error {
  constructor(readonly refusal: SalonRefusal) {
    super(`salon ${refusal}`);
  }
}

/**
 * The accounts an operator makes before there is a console for it (salon owners, the first customers):
 * written by the account service under the sign-up's rules, and an owner tied to their salon in the same
 * transaction, so that a refused salon leaves no account behind.
 */
export function createOperatorAccountService(deps: { accounts: AccountService; salons: SalonRepository }) {
  const { accounts, salons } = deps;
  return {
    async create(account: OperatorAccount): Promise<OperatorAccountOutcome> {
      const { type, salon: code, ...named } = account;
      if (code !== undefined && type !== 'owner') throw new Error('only an owner runs a salon');
      try {
        const created = await accounts.createNamedAccount(
          { ...named, user_type: OPERATOR_ACCOUNT_TYPES[type] },
          async (trx, user) => {
            if (code === undefined) return;
            const salon = await salons.findByCode(code, trx);
            if (!salon) throw new SalonRefused('unknown');
            if (!(await salons.assignOwner(salon.id, user.id, trx))) throw new SalonRefused('owned');
          },
        );
        return created.ok ? { ok: true, user: created.user } : created;
      } catch (error) {
        if (error instanceof SalonRefused) return { ok: false, salon: error.refusal };
        throw error;
      }
    },
  };
}

export type OperatorAccountService = ReturnType<typeof createOperatorAccountService>;
