/*
 * Registers the console's routes for salon applications: a paged list, a single application,
 * approval and rejection. The handlers stay thin: the schemas check input and replies,
 * consoleApplicationService does the work, and recordOf turns its rows into what the console
 * receives. Reading asks for 'read' access, deciding for 'admin'.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ApplicationListQuery,
  ApplicationListReply,
  ApplicationParams,
  type ApplicationRecord,
  ApplicationReply,
  ApproveBody,
  ApprovedReply,
  RejectBody,
} from '../../../../wire/console/applications';
import { ConsoleDone } from '../../../../wire/console/list';
import type { ApplicationRow } from '../../repositories/console/applications';
import { notFound } from '../../services/console/audited';
import { idRouteReplies } from './id-replies';
import { pictureAddress } from './pictures';

/**
 * Folds the four picture columns into one list of addresses and drops user_id from the reply.
 * Empty columns leave no gap: with picture1 and picture3 filled, pictures has two entries, in
 * column order.
 */
function recordOf(row: ApplicationRow): ApplicationRecord {
  const { picture1, picture2, picture3, picture4, user_id: _user, ...rest } = row;
  return {
    ...rest,
    pictures: [picture1, picture2, picture3, picture4].flatMap((name) =>
      name ? [pictureAddress(name)] : [],
    ),
  };
}

/** Salon owners' applications: the pending ones newest first, approved or rejected by an admin. */
export const applicationConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once, when the plugin is registered, so the services must already be on the app by then.
  const applications = app.services.consoleApplicationService;

  app.get(
    '/applications',
    {
      config: { staffAccess: 'read' },
      schema: {
        querystring: ApplicationListQuery,
        response: { 200: ApplicationListReply, ...idRouteReplies },
      },
    },
    async (request): Promise<ApplicationListReply> => {
      const { page, size } = request.query;
      const found = await applications.pending(request.query);
      return { status: 1, rows: found.rows.map(recordOf), total: found.total, page, size };
    },
  );

  app.get(
    '/applications/:id',
    {
      config: { staffAccess: 'read' },
      schema: { params: ApplicationParams, response: { 200: ApplicationReply, ...idRouteReplies } },
    },
    async (request): Promise<ApplicationReply> => {
      // An unknown id goes to notFound, so recordOf gets a real row.
      const row = (await applications.get(request.params.id)) ?? notFound('application');
      return { status: 1, application: recordOf(row) };
    },
  );

  app.post(
    '/applications/:id/approve',
    {
      config: { staffAccess: 'admin' },
      schema: {
        params: ApplicationParams,
        body: ApproveBody,
        response: { 200: ApprovedReply, ...idRouteReplies },
      },
    },
    async (request): Promise<ApprovedReply> => {
      // The staff member is handed on with the decision. The service also settles races: when two
      // approvals arrive together, one is answered 200 and the other 409.
      const made = await applications.approve(request.staff, request.params.id, request.body);
      return { status: 1, ...made };
    },
  );

  app.post(
    '/applications/:id/reject',
    {
      config: { staffAccess: 'admin' },
      schema: {
        params: ApplicationParams,
        body: RejectBody,
        response: { 200: ConsoleDone, ...idRouteReplies },
      },
    },
    async (request): Promise<ConsoleDone> => {
      await applications.reject(request.staff, request.params.id, request.body.reason);
      return { status: 1 };
    },
  );
};
