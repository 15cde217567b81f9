import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HealthReply, NotReadyReply, ReadyReply } from '../../../../wire/ops/health';

/** What a probe that finds the service not ready is told. */
export const NOT_READY = {
  database: 'The database does not answer.',
  migrations: 'The database schema is not current: migrations are pending.',
} as const;

/**
 * The probes of load balancers and orchestrators: `/health` (the process is up) and `/ready` (the database
 * answers, its schema current). No token, no throttle, and no log line per request: they are asked every
 * few seconds. A readiness that changes is logged once.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { readiness } = app.services;
  let lastProblem: string | undefined;

  app.get(
    '/health',
    { logLevel: 'silent', schema: { response: { 200: HealthReply } } },
    async (): Promise<HealthReply> => ({ status: 'ok' }),
  );

  app.get(
    '/ready',
    { logLevel: 'silent', schema: { response: { 200: ReadyReply, 503: NotReadyReply } } },
    async (_request, reply): Promise<ReadyReply | NotReadyReply> => {
      const outcome = await readiness.check();
      const problem = outcome.ready ? undefined : NOT_READY[outcome.problem];
      if (problem !== lastProblem) {
        if (problem) app.log.warn({ problem }, 'not ready');
        else if (lastProblem) app.log.info('ready again');
        lastProblem = problem;
      }
      if (!problem) return { status: 'ok' };
      reply.code(503);
      return { status: 'unavailable', msg: problem };
    },
  );
};
