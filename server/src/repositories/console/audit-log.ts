import { type Selectable, sql } from 'kysely';
import { escapeLike } from '../../db/like';
import type { AuditLogTable, Executor } from '../../db/schema';

export type AuditRow = Selectable<AuditLogTable>;

/** What the audit list may be narrowed to; every part optional. */
export interface AuditFilter {
  entity?: string;
  entityId?: string;
  /** The staff member's e-mail, or the start of it. */
  staff?: string;
  action?: string;
  /** ISO instants: from (included) and to (excluded). */
  from?: string;
  to?: string;
  /** Free text: the start of the e-mail, the entity or the action. */
  q?: string;
}

/** Reading the audit log: newest first (or oldest), narrowed, a page at a time. Nothing here writes. */
export function createAuditLogRepository(db: Executor) {
  function filtered(filter: AuditFilter) {
    let query = db.selectFrom('audit_log');
    if (filter.entity) query = query.where('entity', '=', filter.entity);
    if (filter.entityId) query = query.where('entity_id', '=', filter.entityId);
    if (filter.action) query = query.where('action', '=', filter.action);
    if (filter.staff) {
      query = query.where(
        sql<boolean>`staff_email like ${`${escapeLike(filter.staff.toLowerCase())}%`} escape '\\'`,
      );
    }
    if (filter.from) query = query.where('at', '>=', filter.from);
    if (filter.to) query = query.where('at', '<', filter.to);
    if (filter.q) {
      const prefix = `${escapeLike(filter.q.toLowerCase())}%`;
      query = query.where((eb) =>
        eb.or([
          sql<boolean>`staff_email like ${prefix} escape '\\'`,
          sql<boolean>`entity like ${prefix} escape '\\'`,
          sql<boolean>`action like ${prefix} escape '\\'`,
        ]),
      );
    }
    return query;
  }

  return {
    async page(
      filter: AuditFilter,
      page: { offset: number; limit: number; dir: 'asc' | 'desc' },
    ): Promise<{ rows: AuditRow[]; total: number }> {
      const [rows, count] = await Promise.all([
        filtered(filter).selectAll().orderBy('id', page.dir).limit(page.limit).offset(page.offset).execute(),
        filtered(filter)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },
  };
}

export type AuditLogRepository = ReturnType<typeof createAuditLogRepository>;
