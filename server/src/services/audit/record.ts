// Stand-in with the agreed signature until the console's foundation is merged.
import type { Executor } from '../../db/schema';

export interface StaffActor {
  staffId: number;
  email: string;
  role: 'admin' | 'support';
  ip: string;
}
export interface AuditChange {
  entity: string;
  entityId: string;
  action: string;
  before: unknown;
  after: unknown;
}
/** Appends one audit entry in the caller's transaction. */
export async function recordAudit(_trx: Executor, _actor: StaffActor, _change: AuditChange): Promise<void> {}
