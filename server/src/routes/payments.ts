import type { FastifyInstance } from 'fastify';

/** Payment pages: the gateway hand-off and the result pages. */
export async function paymentRoutes(_app: FastifyInstance): Promise<void> {}
