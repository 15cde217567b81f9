import { publishingAfterCommit } from './change-feed';
import type { Database, Executor } from './schema';

/** Runs `work` as one unit: committed when it resolves, rolled back when it throws. */
export type Transact = <T>(work: (trx: Executor) => Promise<T>) => Promise<T>;

/** A unit of work on `db`, so that services write together without holding the database itself. */
export function transactionsOn(db: Database): Transact {
  return (work) => publishingAfterCommit(() => db.transaction().execute(work));
}
