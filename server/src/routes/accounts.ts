import type { FastifyInstance } from 'fastify';

/** Accounts: sign-up, OTPs, password recovery, profile and salon-owner applications. */
export async function accountRoutes(_app: FastifyInstance): Promise<void> {}
