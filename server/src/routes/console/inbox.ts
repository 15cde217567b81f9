/*
 * Registers the console's inbox routes, which hand validated input to the `inbox` service from
 * `app.supportConsole` and wrap its result in the reply shape. Listing and opening a message are
 * declared `read`. Marking and answering are declared `support` and pass `request.staff` on, so
 * the service is told which member acted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  HandledBody,
  InboxListReply,
  InboxMessageReply,
  InboxParams,
  InboxQuery,
  ReplyBody,
} from '../../../../wire/console/inbox';
import { ConsoleDone } from '../../../../wire/console/list';
import { consoleErrorReplies } from './errors';
import { idRouteReplies } from './id-replies';

/** The inbox: contact-form messages, marked handled, answered by e-mail. */
export const consoleInboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { inbox } = app.supportConsole;

  app.get(
    '/inbox',
    {
      config: { staffAccess: 'read' },
      schema: { querystring: InboxQuery, response: { 200: InboxListReply, ...consoleErrorReplies } },
    },
    async (request): Promise<InboxListReply> => inbox.list(request.query),
  );

  app.get(
    '/inbox/:id',
    {
      config: { staffAccess: 'read' },
      schema: { params: InboxParams, response: { 200: InboxMessageReply, ...consoleErrorReplies } },
    },
    async (request): Promise<InboxMessageReply> => ({
      status: 1,
      message: await inbox.message(request.params.id),
    }),
  );

  app.post(
    '/inbox/:id/handled',
    {
      config: { staffAccess: 'support' },
      schema: {
        params: InboxParams,
        body: HandledBody,
        response: { 200: ConsoleDone, ...idRouteReplies },
      },
    },
    async (request): Promise<ConsoleDone> => {
      // The wanted state comes in the body, so one route both marks a message handled and opens it
      // again, and repeating a request asks for the same state instead of flipping it.
      await inbox.setHandled(request.staff, request.params.id, request.body.handled);
      return { status: 1 };
    },
  );

  app.post(
    '/inbox/:id/reply',
    {
      config: { staffAccess: 'support' },
      schema: {
        params: InboxParams,
        body: ReplyBody,
        response: { 200: ConsoleDone, ...idRouteReplies },
      },
    },
    async (request): Promise<ConsoleDone> => {
      // Awaited so that a refusal, such as the 409 for a message already answered, reaches the
      // error handler before any success is sent.
      await inbox.reply(request.staff, request.params.id, request.body.reply);
      return { status: 1 };
    },
  );
};
