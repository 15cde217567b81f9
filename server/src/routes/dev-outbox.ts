import type { FastifyInstance } from 'fastify';

/** The development outbox: messages the embedded sender would have delivered. */
export async function devOutboxRoutes(_app: FastifyInstance): Promise<void> {}
