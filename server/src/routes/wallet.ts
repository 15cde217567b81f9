import type { FastifyInstance } from 'fastify';

/** The wallet: balance, offers, top-up ids and history. */
export async function walletRoutes(_app: FastifyInstance): Promise<void> {}
