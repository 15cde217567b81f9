import type { FastifySchema } from 'fastify';
import { derivedStatuses, ERROR_MEANINGS, errorReplyOf, errorStatusOf, type RouteFacts } from './answers';
import { operationOf } from './operations';

/** A registered route as the description's transform sees it. */
export interface DescribedRoute extends Omit<RouteFacts, 'schema'> {
  method: string | string[];
}

/**
 * A route's schema as the interface describes it: with its summary, operation id and tag from the table,
 * and every status it may answer, each error status with what it means. Only the description reads this;
 * the route validates and serialises with its own schema.
 */
export function describeRoute(route: DescribedRoute, schema: FastifySchema | undefined): FastifySchema {
  const own = schema ?? {};
  const operation = operationOf(String(route.method), route.url);
  const answers = operation?.answers ?? {};
  const replies: Record<string, unknown> = { ...(own.response as Record<string, unknown> | undefined) };
  const statuses = new Set<string>([
    ...Object.keys(replies),
    ...derivedStatuses({ ...route, schema: own }).map(String),
    ...Object.keys(answers),
  ]);
  const response: Record<string, unknown> = {};
  for (const status of statuses) {
    const error = errorStatusOf(status);
    response[status] =
      error === undefined
        ? replies[status]
        : errorReplyOf(error, replies[status] as object | undefined, answers[error] ?? ERROR_MEANINGS[error]);
  }
  if (!operation) return { ...own, response };
  return {
    ...own,
    summary: operation.summary,
    ...(operation.operationId ? { operationId: operation.operationId } : {}),
    tags: [operation.tag],
    response,
  };
}
