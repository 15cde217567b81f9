import { type Static, Type } from '@sinclair/typebox';
import { nullable } from '../shapes';
import { listQuery, listReply } from './list';

/** Salon owners' applications as the console shows and decides them. */

export const ApplicationRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  /** The kind of service the applicant offers: their answer on the form. */
  service_provided: Type.String(),
  status: Type.String(),
  /** Addresses of the pictures sent, under /img/. */
  pictures: Type.Array(Type.String()),
  created_at: Type.String(),
  decided_at: nullable(Type.String()),
  reject_reason: nullable(Type.String()),
  salon_id: nullable(Type.Integer()),
});
export type ApplicationRecord = Static<typeof ApplicationRecord>;

export const ApplicationListQuery = listQuery(['created'], {});
export const ApplicationListReply = listReply(ApplicationRecord);
export type ApplicationListReply = Static<typeof ApplicationListReply>;

export const ApplicationReply = Type.Object({ status: Type.Literal(1), application: ApplicationRecord });
export type ApplicationReply = Static<typeof ApplicationReply>;

export const ApplicationParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** Approval: the area the salon is in, and its name when it is not the applicant's. */
export const ApproveBody = Type.Object({
  areaId: Type.Integer({ minimum: 1 }),
  salonName: Type.Optional(Type.String({ maxLength: 120 })),
});
export type ApproveBody = Static<typeof ApproveBody>;

export const ApprovedReply = Type.Object({
  status: Type.Literal(1),
  salonId: Type.Integer(),
  code: Type.String(),
});
export type ApprovedReply = Static<typeof ApprovedReply>;

export const RejectBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 1000 }) });
export type RejectBody = Static<typeof RejectBody>;
