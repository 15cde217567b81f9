import type { ChangeFeed } from '../../db/change-feed';
import type { Executor } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import { HttpError } from '../../errors';
import { type AuditChange, recordAudit, type StaffActor } from '../audit/record';

/** What every console service writes its changes with. */
export interface ConsoleDeps {
  transaction: Transact;
  changes: ChangeFeed;
}

/**
 * Runs one console change and its audit entry in one transaction: `work` answers the entry (entity, id,
 * action, before and after), so a change is never written without it.
 */
export function audited(transaction: Transact) {
  return <T>(actor: StaffActor, work: (trx: Executor) => Promise<{ audit: AuditChange; result: T }>) =>
    transaction(async (trx) => {
      const { audit, result } = await work(trx);
      await recordAudit(trx, actor, audit);
      return result;
    });
}

/** Refuses a change to something that is not there (404). */
export function notFound(what: string): never {
  throw new HttpError(404, `There is no such ${what}.`);
}
