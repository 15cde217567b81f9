import { type Static, Type } from '@sinclair/typebox';
import { listQuery, listReply } from './list';
import { StaffRole } from './session';

/** The admins' staff page: the members, adding one, changing a role, disabling and enabling. */

export const StaffMember = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: StaffRole,
  /** Whether the member has set up their authenticator app. */
  enrolled: Type.Boolean(),
  disabled: Type.Boolean(),
  created_at: Type.String(),
});
export type StaffMember = Static<typeof StaffMember>;

export const STAFF_SORTS = ['created_at', 'email', 'name', 'role'] as const;
export const StaffListQuery = listQuery(STAFF_SORTS);
export type StaffListQuery = Static<typeof StaffListQuery>;
export const StaffListReply = listReply(StaffMember);
export type StaffListReply = Static<typeof StaffListReply>;

/** A new member: they set up their authenticator app at their first sign-in. */
export const AddStaffBody = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 254 }),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  role: StaffRole,
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
export type AddStaffBody = Static<typeof AddStaffBody>;

const staffId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The member a change is made to. */
export const StaffIdBody = Type.Object({ id: staffId });
export type StaffIdBody = Static<typeof StaffIdBody>;

export const ChangeRoleBody = Type.Object({ id: staffId, role: StaffRole });
export type ChangeRoleBody = Static<typeof ChangeRoleBody>;

export const StaffMemberReply = Type.Object({ status: Type.Literal(1), member: StaffMember });
export type StaffMemberReply = Static<typeof StaffMemberReply>;
