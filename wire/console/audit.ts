import { type Static, Type } from '@sinclair/typebox';
import { listQuery, listReply } from './list';

/** The audit log: every console change, newest first, narrowed by entity, member, action and time. */

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** ISO UTC. */
  at: Type.String(),
  staff_id: Type.Integer(),
  staff_email: Type.String(),
  ip: Type.String(),
  entity: Type.String(),
  entity_id: Type.String(),
  action: Type.String(),
  /** The values before and after, as JSON; null where there were none. */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** An ISO UTC instant, or a day (`YYYY-MM-DD`, its midnight UTC). */
const instant = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}(T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]{1,3})?)?Z)?$',
  maxLength: 24,
});

/** Newest first by default; `q` matches the start of the member's e-mail, the entity or the action. */
export const AuditListQuery = listQuery(['id'], {
  entity: Type.Optional(Type.String({ maxLength: 50 })),
  entity_id: Type.Optional(Type.String({ maxLength: 50 })),
  /** The start of the member's e-mail. */
  staff: Type.Optional(Type.String({ maxLength: 254 })),
  action: Type.Optional(Type.String({ maxLength: 50 })),
  /** From this instant, included. */
  from: Type.Optional(instant),
  /** Up to this instant, excluded. */
  to: Type.Optional(instant),
});
export type AuditListQuery = Static<typeof AuditListQuery>;
export const AuditListReply = listReply(AuditEntry);
export type AuditListReply = Static<typeof AuditListReply>;
