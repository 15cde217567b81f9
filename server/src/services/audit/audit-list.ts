import type { AuditFilter, AuditLogRepository, AuditRow } from '../../repositories/console/audit-log';

/** An audit entry as the console shows it; before and after as the JSON they were written as. */
export interface AuditListed {
  id: number;
  at: string;
  staff_id: number;
  staff_email: string;
  ip: string;
  entity: string;
  entity_id: string;
  action: string;
  before: string | null;
  after: string | null;
}

const listed = (row: AuditRow): AuditListed => ({
  id: row.id,
  at: row.at,
  staff_id: row.staff_id,
  staff_email: row.staff_email,
  ip: row.ip,
  entity: row.entity,
  entity_id: row.entity_id,
  action: row.action,
  before: row.before_json,
  after: row.after_json,
});

/** The audit log, read a page at a time; there is nothing here, or anywhere, that changes an entry. */
export function createAuditList(log: AuditLogRepository) {
  return {
    async page(filter: AuditFilter, params: { page: number; size: number; dir: 'asc' | 'desc' }) {
      const { rows, total } = await log.page(filter, {
        offset: (params.page - 1) * params.size,
        limit: params.size,
        dir: params.dir,
      });
      return { rows: rows.map(listed), total };
    },
  };
}

export type AuditList = ReturnType<typeof createAuditList>;
