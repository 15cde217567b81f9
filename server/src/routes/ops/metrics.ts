import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../../errors';
import { clusterMetrics, joinClusterMetrics } from '../../services/ops/cluster-metrics';
import { collectProcessMetrics, recordRequest, registry, watchService } from '../../services/ops/metrics';
import { fromThisMachine } from '../dev-outbox';
import { errorReplies, textReply } from '../replies';

export const METRICS_PATH = '/metrics';

/** Answer to a scrape from another machine without the token. */
export const METRICS_REFUSED =
  'The metrics answer only on this machine, or to a request with METRICS_TOKEN as its bearer token.';
/** Answer when the cluster's primary did not gather every worker's metrics in time. */
export const METRICS_UNAVAILABLE = 'The metrics of every process could not be gathered. Please try again.';

const metricsReplies = {
  200: textReply('text/plain', 'The metrics in the Prometheus text format (version 0.0.4).'),
  403: errorReplies[401],
  503: errorReplies[500],
} as const;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request's bearer token is `token`, compared in constant time (of equal-length digests). */
function bearsToken(request: FastifyRequest, token: string): boolean {
  if (token === '') return false;
  const given = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

/**
 * Who may read the metrics: a scraper on this machine (the socket's own address, never a forwarded one,
 * and not relayed by a proxy), or one that shows METRICS_TOKEN.
 */
export function mayReadMetrics(request: FastifyRequest, token: string): boolean {
  return fromThisMachine(request) || bearsToken(request, token);
}

/** Every request answered is counted under its route's pattern, with its status and time. */
export function registerRequestMetrics(app: FastifyInstance): void {
  collectProcessMetrics();
  app.addHook('onResponse', (request, reply, done) => {
    recordRequest(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime);
    done();
  });
}

/**
 * `/metrics` in the Prometheus text format: this process's, or in a cluster every worker's. Described
 * with the probes (no app calls it); no throttle, and no log line per scrape.
 */
export function registerMetricsRoute(app: FastifyInstance): void {
  if (cluster.isWorker) joinClusterMetrics();
  const unwatch = watchService({
    replyCache: app.services.replyCache,
    outboxDepth: app.services.outbox.depth,
  });
  app.addHook('onClose', async () => unwatch());

  app.get(
    METRICS_PATH,
    { logLevel: 'silent', schema: { response: metricsReplies } },
    async (request, reply) => {
      if (!mayReadMetrics(request, app.settings.metricsToken)) throw new HttpError(403, METRICS_REFUSED);
      let text: string;
      try {
        text = cluster.isWorker ? await clusterMetrics() : await registry.metrics();
      } catch (error) {
        request.log.warn({ err: error }, 'metrics not gathered');
        throw new HttpError(503, METRICS_UNAVAILABLE);
      }
      return reply.type(registry.contentType).header('cache-control', 'no-store').send(text);
    },
  );
}
