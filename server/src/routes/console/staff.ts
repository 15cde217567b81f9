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

  app.post(
    '/staff/disable',
    {
      config: { staffAccess: 'admin' },
      schema: {
        body: StaffIdBody,
        response: { 200: StaffMemberReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<StaffMemberReply> => ({
      status: 1,
      member: await admin.disable(request.staff, request.body.id),
    }),
  );

  app.post(
    '/staff/enable',
    {
      config: { staffAccess: 'admin' },
      schema: {
        body: StaffIdBody,
        response: { 200: StaffMemberReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<StaffMemberReply> => ({
      status: 1,
      member: await admin.enable(request.staff, request.body.id),
    }),
  );

  app.post(
    '/staff/reset-second-factor',
    {
      config: { staffAccess: 'admin' },
      schema: { body: StaffIdBody, response: { 200: StaffMemberReply, ...consoleErrorReplies } },
    },
    async (request): Promise<StaffMemberReply> => ({
      status: 1,
      member: await admin.resetSecondFactor(request.staff, request.body.id),
    }),
  );
};
