import type { Executor } from '../../db/schema';
import type { Clock } from '../../time';

/** The signed-in staff member a console change is made by. */
export interface StaffActor {
  staffId: number;
  email: string;
  role: 'admin' | 'support';
  ip: string;
  /** The service's clock, which dates the entry; the system's when absent. */
  clock?: Clock;
}

/** What a console change did to one entity. */
export interface AuditChange {
  entity: string;
  entityId: string;
  action: string;
  before: unknown;
  after: unknown;
}

/** Fields never written to the log, at whatever depth they appear. */
const SECRET_FIELDS = new Set([
  'password',
  'password_hash',
  'passwordHash',
  'totp_secret',
  'totpSecret',
  'secret',
  'code_hash',
  'token',
  'token_hash',
]);

/** `value` as JSON with every secret field left out; null for nothing. */
export function auditJson(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, inner) => (SECRET_FIELDS.has(key) ? undefined : inner));
}

/** Appends one audit entry in the caller's transaction. */
export async function recordAudit(trx: Executor, actor: StaffActor, change: AuditChange): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: (actor.clock?.() ?? new Date()).toISOString(),
      staff_id: actor.staffId,
      staff_email: actor.email,
      ip: actor.ip,
      entity: change.entity,
      entity_id: change.entityId,
      action: change.action,
      before_json: auditJson(change.before),
      after_json: auditJson(change.after),
    })
    .execute();
}
