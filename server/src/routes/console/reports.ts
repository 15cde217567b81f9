/*
 * Serves the console's reports as JSON and as a CSV download. Both routes validate the same
 * parameters, turn the query into a period, date and scope, and ask the same reports service, so
 * the two formats show the same figures. They differ only in how the resulting table is sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ReportParams, ReportQuery, ReportReply } from '../../../../wire/console/reports';
import type { ReportScope } from '../../repositories/console/reports';
import { reportCsv } from '../../services/console/reports';
import { ConsoleFieldError, consoleErrorReplies } from './errors';

/** The scope a report's query names; a city or salon needs its id. */
function scopeOf(query: ReportQuery): ReportScope {
  // A scopeId sent along with the platform scope is ignored.
  if (query.scope === 'platform') return { kind: 'platform' };
  // The schema lets scopeId be absent, so the rule that ties it to the scope is enforced here,
  // before the service is asked.
  if (query.scopeId === undefined) throw new ConsoleFieldError('scopeId', `is required for a ${query.scope}`);
  return { kind: query.scope, id: query.scopeId };
}

/** Reports by day, week or month, for the platform, a city or a salon; each also as CSV. */
export const consoleReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so supportConsole must be on the app before this plugin loads.
  const { reports } = app.supportConsole;
  const ask = (query: ReportQuery) => ({ period: query.period, date: query.date, scope: scopeOf(query) });

  app.get(
    '/reports/:kind',
    {
      config: { staffAccess: 'read' },
      schema: {
        params: ReportParams,
        querystring: ReportQuery,
        response: { 200: ReportReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<ReportReply> => ({
      status: 1,
      ...(await reports.report(request.params.kind, ask(request.query))),
    }),
  );

  app.get(
    '/reports/:kind/csv',
    {
      config: { staffAccess: 'read' },
      schema: {
        params: ReportParams,
        querystring: ReportQuery,
        response: { 200: Type.String({ description: 'text/csv' }), ...consoleErrorReplies },
      },
    },
    async (request, reply) => {
      const table = await reports.report(request.params.kind, ask(request.query));
      // The dates come from the table, not the query: a month asked for by the 17th is named from
      // the 1st to the 31st.
      const name = `kemora-${table.kind}-${table.from}-to-${table.to}.csv`;
      reply.header('content-type', 'text/csv; charset=utf-8');
      reply.header('content-disposition', `attachment; filename="${name}"`);
      return reportCsv(table);
    },
  );
};
