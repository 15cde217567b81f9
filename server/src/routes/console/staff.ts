import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddStaffBody,
  ChangeRoleBody,
  StaffIdBody,
  StaffListQuery,
  StaffListReply,
  StaffMemberReply,
} from '../../../../wire/console/staff';
import { consoleErrorReplies } from './errors';

/** The admins' staff page. */
export const staffConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { admin } = app.staffServices;

  app.get(
    '/staff',
    {
      config: { staffAccess: 'admin' },
      schema: { querystring: StaffListQuery, response: { 200: StaffListReply, ...consoleErrorReplies } },
    },
    async (request): Promise<StaffListReply> => {
      const { page, size } = request.query;
      const { rows, total } = await admin.list(request.query);
      return { status: 1, rows, total, page, size };
    },
  );

  app.post(
    '/staff',
    {
      config: { staffAccess: 'admin' },
      schema: { body: AddStaffBody, response: { 200: StaffMemberReply, ...consoleErrorReplies } },
    },
    async (request): Promise<StaffMemberReply> => ({
      status: 1,
      member: await admin.add(request.staff, request.body),
    }),
  );

  app.post(
    '/staff/role',
    {
      config: { staffAccess: 'admin' },
      schema: {
        body: ChangeRoleBody,
        response: { 200: StaffMemberReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<StaffMemberReply> => ({
      status: 1,
      member: await admin.changeRole(request.staff, request.body.id, request.body.role),
    }),
  );

  // A member's account by its id: each action answers the member as it now stands.
  const memberActions = {
    disable: admin.disable,
    enable: admin.enable,
    'reset-second-factor': admin.resetSecondFactor,
  } as const;
  for (const [path, act] of Object.entries(memberActions)) {
    app.post(
      `/staff/${path}`,
      {
        config: { staffAccess: 'admin' },
        schema: { body: StaffIdBody, response: { 200: StaffMemberReply, ...consoleErrorReplies } },
      },
      async (request): Promise<StaffMemberReply> => ({
        status: 1,
        member: await act(request.staff, request.body.id),
      }),
    );
  }
};
