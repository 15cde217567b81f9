/*
 * Serves the audit log as a filtered, paged list. The handler splits the query into filters and
 * paging for the audit service, then wraps the rows and total it gets back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuditListQuery, AuditListReply } from '../../../../wire/console/audit';
import { consoleErrorReplies } from './errors';

/** The audit log, for every signed-in member to read; no route changes it. */
export const auditConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { audit } = app.staffServices;

  app.get(
    '/audit',
    {
      config: { staffAccess: 'read' },
      schema: { querystring: AuditListQuery, response: { 200: AuditListReply, ...consoleErrorReplies } },
    },
    async (request): Promise<AuditListReply> => {
      // The query's entity_id becomes entityId for the service, while page and size are also
      // echoed in the reply.
      const { page, size, dir, q, entity, entity_id, staff, action, from, to } = request.query;
      const { rows, total } = await audit.page(
        { q, entity, entityId: entity_id, staff, action, from, to },
        { page, size, dir },
      );
      return { status: 1, rows, total, page, size };
    },
  );
};
