import { type Static, Type } from '@sinclair/typebox';

/** The salon owner's application: the service kinds to choose from, and its reply. */

/** One service kind of "appcode/fetch_service_provided.php": the name is both label and value. */
export const ServiceKindRecord = Type.Object({ name: Type.String() });
export type ServiceKindRecord = Static<typeof ServiceKindRecord>;

export const ServiceKindsReply = Type.Array(ServiceKindRecord);
export type ServiceKindsReply = Static<typeof ServiceKindsReply>;

/** Reply of "appcode/check_register_vendor.php": status 1 received, 0 refused, with the reason. */
export const VendorApplicationReply = Type.Object({
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
});
export type VendorApplicationReply = Static<typeof VendorApplicationReply>;
