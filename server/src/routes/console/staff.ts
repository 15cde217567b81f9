import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddStaffBody,
  ChangeRoleBody,
  StaffIdParams,
  StaffListQuery,
  StaffListReply,
  StaffMemberReply,
} from '../../../../wire/console/staff';
import { emptyBody } from '../../../../wire/shapes';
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
    '/staff/:id/role',
    {
      config: { staffAccess: 'admin' },
      schema: {
        params: StaffIdParams,
        body: ChangeRoleBody,
        response: { 200: StaffMemberReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<StaffMemberReply> => ({
      status: 1,
      member: await admin.changeRole(request.staff, request.params.id, request.body.role),
    }),
  );

  app.post(
    '/staff/:id/disable',
    {
      config: { staffAccess: 'admin' },
      schema: {
        params: StaffIdParams,
        body: emptyBody,
        response: { 200: StaffMemberReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<StaffMemberReply> => ({
      status: 1,
      member: await admin.disable(request.staff, request.params.id),
    }),
  );

  app.post(
    '/staff/:id/enable',
    {
      config: { staffAccess: 'admin' },
      schema: {
        params: StaffIdParams,
        body: emptyBody,
        response: { 200: StaffMemberReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<StaffMemberReply> => ({
      status: 1,
      member: await admin.enable(request.staff, request.params.id),
    }),
  );
};
