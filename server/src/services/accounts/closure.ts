import { verifyPassword } from '../../auth/passwords';
import type { Executor, UserRow } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { ClosureBlockers, ClosureRepository } from '../../repositories/accounts/closure';
import type { UserRepository } from '../../repositories/accounts/users';
import type { Clock } from '../../time';
import type { OtpService, SendOutcome } from './otp';
import type { PictureStore } from './pictures';

/** The name a closed account's bookings and reviews are shown under. */
export const ANONYMOUS_CUSTOMER = 'A Kemora customer';

/** Why an account cannot be closed yet: each is something the person can settle first. */
export type ClosureRefusal = 'balance' | 'bookings' | 'refund' | 'owner' | 'trainer';

/** What asking to close an account came to. */
export type ClosureOutcome = 'closed' | 'wrong' | ClosureRefusal;

/** How the person proves the request: the account's password, or the code sent to its number. */
export type ClosureProof = { password: string } | { code: string };

/** What the closure service needs. */
export interface ClosureServiceDeps {
  transaction: Transact;
  closure: ClosureRepository;
  users: Pick<UserRepository, 'findById'>;
  otp: OtpService;
  pictures: PictureStore;
  clock: Clock;
  log: { error(fields: object, message: string): void };
}

/** The first thing that holds the account open, if any. */
function refusalOf(user: UserRow, blockers: ClosureBlockers): ClosureRefusal | undefined {
  if (blockers.salonsOwned > 0) return 'owner';
  // A trainer's files and answers serve their students: closing that account is the operator's step.
  if (user.chat_user_type === 'teacher') return 'trainer';
  if (blockers.bookingsToCome > 0) return 'bookings';
  if (blockers.refundsPending > 0) return 'refund';
  if (blockers.balance > 0) return 'balance';
  return undefined;
}

/** Ends a closure's transaction when something holds the account open, so that nothing is kept of it. */
class StillOpen extends Error {
  constructor(readonly refusal: ClosureRefusal) {
    super(`account held open: ${refusal}`);
  }
}

/**
 * Closing an account at its owner's request: proved by the password or a code sent to the number, refused
 * while something is owed either way or a salon depends on it, and done in one transaction.
 */
export function createClosureService({
  transaction,
  closure,
  users,
  otp,
  pictures,
  clock,
  log,
}: ClosureServiceDeps) {
  /** Checks what holds the account open and erases it, inside `trx`; throws `StillOpen` to roll back. */
  async function closeWith(asked: UserRow, trx: Executor): Promise<string[]> {
    await closure.lock(asked.id, trx);
    // Read again under the lock: the request's copy may be older than a profile change.
    const user = await users.findById(asked.id, trx);
    if (!user || user.deleted_at) return [];
    const nowIso = clock().toISOString();
    const refusal = refusalOf(user, await closure.blockers(user.id, nowIso, trx));
    if (refusal) throw new StillOpen(refusal);
    return (await closure.erase(user, nowIso, { name: ANONYMOUS_CUSTOMER }, trx)).pictures;
  }

  /** Runs a closure, answering its refusal instead of throwing it; removes the files once it committed. */
  async function run(work: () => Promise<string[] | false>): Promise<ClosureOutcome> {
    let files: string[] | false;
    try {
      files = await work();
    } catch (error) {
      if (error instanceof StillOpen) return error.refusal;
      throw error;
    }
    if (files === false) return 'wrong';
    // The rows are gone already; a file that will not go is only noted.
    await pictures
      .remove(files)
      .catch((error) => log.error({ err: error }, 'Removing closed account files failed'));
    return 'closed';
  }

  return {
    /** What would hold the account open now, without closing it. */
    async refusal(user: UserRow): Promise<ClosureRefusal | undefined> {
      return refusalOf(user, await closure.blockers(user.id, clock().toISOString()));
    },

    /** Sends the code that proves a closure to the account's mobile number; `failed` without a number. */
    sendCode(user: UserRow): Promise<SendOutcome> {
      return otp.send(user, 'delete', 'sms');
    },

    /**
     * Closes the account when `proof` holds and nothing keeps it open. A right code is used up only by a
     * closure that happens; a wrong one counts towards the code's attempt limit.
     */
    close(user: UserRow, proof: ClosureProof): Promise<ClosureOutcome> {
      if ('password' in proof) {
        return run(async () => {
          if (!(await verifyPassword(proof.password, user.password_hash))) return false;
          return transaction((trx) => closeWith(user, trx));
        });
      }
      return run(async () => {
        let files: string[] = [];
        const matched = await otp.check(user.id, 'delete', proof.code, async (trx) => {
          files = await closeWith(user, trx);
          return true;
        });
        return matched ? files : false;
      });
    },
  };
}

export type ClosureService = ReturnType<typeof createClosureService>;
