import { type Static, Type } from '@sinclair/typebox';
import { nullable } from '../shapes';
import { listReply } from './list';
import { recordId } from './record-id';

/** The console's inbox: the contact form's messages, handled and answered by e-mail. */

export const InboxQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 25 }),
  sort: Type.Literal('created_at', { default: 'created_at' }),
  dir: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'desc' }),
  q: Type.String({ maxLength: 100, default: '' }),
  filter: Type.Union([Type.Literal('open'), Type.Literal('handled'), Type.Literal('all')], {
    default: 'all',
  }),
});
export type InboxQuery = Static<typeof InboxQuery>;

export const InboxMessage = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  message: Type.String(),
  user_id: nullable(Type.Integer()),
  created_at: Type.String(),
  handled_at: nullable(Type.String()),
  handled_by: nullable(Type.String()),
  reply: nullable(Type.String()),
  replied_at: nullable(Type.String()),
  replied_by: nullable(Type.String()),
});
export type InboxMessage = Static<typeof InboxMessage>;

export const InboxListReply = listReply(InboxMessage);
export type InboxListReply = Static<typeof InboxListReply>;

export const InboxParams = Type.Object({ id: recordId() });
export type InboxParams = Static<typeof InboxParams>;

export const InboxMessageReply = Type.Object({ status: Type.Literal(1), message: InboxMessage });
export type InboxMessageReply = Static<typeof InboxMessageReply>;

export const HandledBody = Type.Object({ handled: Type.Boolean() });
export type HandledBody = Static<typeof HandledBody>;

export const ReplyBody = Type.Object({ reply: Type.String({ minLength: 2, maxLength: 5000 }) });
export type ReplyBody = Static<typeof ReplyBody>;
