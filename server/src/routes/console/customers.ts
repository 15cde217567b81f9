/*
 * Registers the console's customer and wallet routes on the app. Each handler passes validated
 * params, query or body to the `customers` or `wallet` service taken from `app.supportConsole`,
 * and the changes also pass `request.staff`, so the service is told who acts. Reading is declared
 * `read`, changes to a customer `support`, and deciding a wallet adjustment `admin`. A request for
 * a credit or debit and the decision on it are separate routes with separate access.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdjustmentParams,
  AdjustmentReply,
  AdjustWalletBody,
  BlockBody,
  CustomerListQuery,
  CustomerListReply,
  CustomerParams,
  CustomerProfileReply,
  EndedSessionsReply,
  PendingAdjustmentsQuery,
  PendingAdjustmentsReply,
} from '../../../../wire/console/customers';
import { ConsoleDone } from '../../../../wire/console/list';
import { emptyBody } from '../../../../wire/shapes';
import { consoleErrorReplies } from './errors';
import { idRouteReplies } from './id-replies';

/** Customers: the search, one customer's page, blocking, sessions, and wallet credits and debits. */
export const consoleCustomerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { customers, wallet } = app.supportConsole;

  app.get(
    '/customers',
    {
      config: { staffAccess: 'read' },
      schema: {
        querystring: CustomerListQuery,
        response: { 200: CustomerListReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<CustomerListReply> => customers.search(request.query),
  );

  app.get(
    '/customers/:id',
    {
      config: { staffAccess: 'read' },
      schema: { params: CustomerParams, response: { 200: CustomerProfileReply, ...consoleErrorReplies } },
    },
    async (request): Promise<CustomerProfileReply> => {
      const { id } = request.params;
      // Both reads start together, so the page waits for the slower one and not for their sum. If
      // either rejects, the whole request fails and no half-filled profile is sent.
      const [found, adjustments] = await Promise.all([customers.profile(id), wallet.ofCustomer(id)]);
      // `adjustments` comes after the spread, so it would win over a field of the same name in
      // `found`, while `status` comes before it and would lose.
      return { status: 1, ...found, adjustments };
    },
  );

  app.post(
    '/customers/:id/block',
    {
      config: { staffAccess: 'support' },
      schema: {
        params: CustomerParams,
        body: BlockBody,
        response: { 200: ConsoleDone, ...idRouteReplies },
      },
    },
    async (request): Promise<ConsoleDone> => {
      // Awaited before replying: a rejection goes to the error handler instead of being lost
      // behind a `status: 1`.
      await customers.setBlocked(request.staff, request.params.id, request.body.blocked);
      return { status: 1 };
    },
  );

  app.post(
    '/customers/:id/end-sessions',
    {
      config: { staffAccess: 'support' },
      schema: {
        params: CustomerParams,
        body: emptyBody,
        response: { 200: EndedSessionsReply, ...idRouteReplies },
      },
    },
    async (request): Promise<EndedSessionsReply> => ({
      status: 1,
      ended: await customers.endSessions(request.staff, request.params.id),
    }),
  );

  app.post(
    '/customers/:id/wallet',
    {
      config: { staffAccess: 'support' },
      schema: {
        params: CustomerParams,
        body: AdjustWalletBody,
        response: { 200: AdjustmentReply, ...idRouteReplies },
      },
    },
    async (request): Promise<AdjustmentReply> => ({
      status: 1,
      ...(await wallet.request(request.staff, request.params.id, request.body)),
    }),
  );

  app.get(
    '/wallet-adjustments',
    {
      config: { staffAccess: 'read' },
      schema: {
        querystring: PendingAdjustmentsQuery,
        response: { 200: PendingAdjustmentsReply, ...consoleErrorReplies },
      },
    },
    async (request): Promise<PendingAdjustmentsReply> => wallet.pending(request.query),
  );

  // Registers two routes that differ only in their last path part and the service method they
  // call: a POST to `/wallet-adjustments/7/approve` ends in `wallet.approve(staff, 7)`. The
  // methods are taken off `wallet` and called as plain functions, so neither may depend on `this`.
  // `as const` keeps each pair a tuple, which lets `path` and `decide` keep their own types.
  for (const [path, decide] of [
    ['approve', wallet.approve],
    ['refuse', wallet.refuse],
  ] as const) {
    app.post(
      `/wallet-adjustments/:id/${path}`,
      {
        config: { staffAccess: 'admin' },
        schema: {
          params: AdjustmentParams,
          body: emptyBody,
          response: { 200: ConsoleDone, ...idRouteReplies },
        },
      },
      async (request): Promise<ConsoleDone> => {
        await decide(request.staff, request.params.id);
        return { status: 1 };
      },
    );
  }
};
