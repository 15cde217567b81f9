import type { FastifyInstance } from 'fastify';
import { healthReply, readyReplies } from '../../schemas/ops';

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
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { readiness } = app.services;
  let lastProblem: string | undefined;

  app.get(
    '/health',
    { logLevel: 'silent', schema: { response: { 200: healthReply } } },
    async () => ({ status: 'ok' }) as const,
  );

  app.get('/ready', { logLevel: 'silent', schema: { response: readyReplies } }, async (_request, reply) => {
    const outcome = await readiness.check();
    const problem = outcome.ready ? undefined : NOT_READY[outcome.problem];
    if (problem !== lastProblem) {
      if (problem) app.log.warn({ problem }, 'not ready');
      else if (lastProblem) app.log.info('ready again');
      lastProblem = problem;
    }
    if (!problem) return { status: 'ok' } as const;
    return reply.code(503).send({ status: 'unavailable', msg: problem });
  });
}
