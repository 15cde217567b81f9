import type { FastifyInstance } from 'fastify';

/** Cart amounts, chairs, coupons and checkout. */
export async function bookingRoutes(_app: FastifyInstance): Promise<void> {}
