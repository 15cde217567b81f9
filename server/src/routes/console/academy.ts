import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AcademyChoicesReply,
  ClassBody,
  ExtendedReply,
  FeeBody,
  FeeReply,
  IdParams,
  MadeReply,
  MembershipsReply,
  ReasonBody,
  TaughtBody,
  TrainerBody,
  TrainersReply,
  VideoBody,
  VideoListQuery,
  VideoListReply,
} from '../../../../wire/console/academy';
import { ConsoleDone } from '../../../../wire/console/list';
import { emptyBody } from '../../../../wire/shapes';
import { consoleErrorReplies } from './errors';
import { idRouteReplies } from './id-replies';

/** The academy: videos and trainers (admin), members' months (support). */
export const consoleAcademyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { academy } = app.supportConsole;
  const done = { 200: ConsoleDone, ...consoleErrorReplies };
  const doneWithId = { 200: ConsoleDone, ...idRouteReplies };

  app.get(
    '/academy/choices',
    {
      config: { staffAccess: 'read' },
      schema: { response: { 200: AcademyChoicesReply, ...consoleErrorReplies } },
    },
    async (): Promise<AcademyChoicesReply> => ({
      status: 1,
      subjects: await academy.subjects(),
      classes: await academy.classes(),
    }),
  );

  app.get(
    '/academy/videos',
    {
      config: { staffAccess: 'read' },
      schema: { querystring: VideoListQuery, response: { 200: VideoListReply, ...consoleErrorReplies } },
    },
    async (request): Promise<VideoListReply> => academy.videos(request.query),
  );

  app.post(
    '/academy/videos',
    {
      config: { staffAccess: 'admin' },
      schema: { body: VideoBody, response: { 200: MadeReply, ...consoleErrorReplies } },
    },
    async (request): Promise<MadeReply> => ({
      status: 1,
      id: await academy.addVideo(request.staff, request.body),
    }),
  );

  app.post(
    '/academy/videos/:id',
    { config: { staffAccess: 'admin' }, schema: { params: IdParams, body: VideoBody, response: doneWithId } },
    async (request): Promise<ConsoleDone> => {
      await academy.updateVideo(request.staff, request.params.id, request.body);
      return { status: 1 };
    },
  );

  app.post(
    '/academy/videos/:id/remove',
    { config: { staffAccess: 'admin' }, schema: { params: IdParams, body: emptyBody, response: doneWithId } },
    async (request): Promise<ConsoleDone> => {
      await academy.removeVideo(request.staff, request.params.id);
      return { status: 1 };
    },
  );

  app.get(
    '/academy/trainers',
    { config: { staffAccess: 'read' }, schema: { response: { 200: TrainersReply, ...consoleErrorReplies } } },
    async (): Promise<TrainersReply> => ({ status: 1, trainers: await academy.trainers() }),
  );

  app.post(
    '/academy/trainers',
    {
      config: { staffAccess: 'admin' },
      schema: { body: TrainerBody, response: { 200: MadeReply, ...consoleErrorReplies } },
    },
    async (request): Promise<MadeReply> => ({
      status: 1,
      id: await academy.makeTrainer(request.staff, request.body),
    }),
  );

  app.post(
    '/academy/trainers/:id/teaches',
    {
      config: { staffAccess: 'admin' },
      schema: { params: IdParams, body: TaughtBody, response: doneWithId },
    },
    async (request): Promise<ConsoleDone> => {
      await academy.setTaught(request.staff, request.params.id, request.body.taught);
      return { status: 1 };
    },
  );

  app.get(
    '/academy/members/:id',
    {
      config: { staffAccess: 'read' },
      schema: { params: IdParams, response: { 200: MembershipsReply, ...consoleErrorReplies } },
    },
    async (request): Promise<MembershipsReply> => ({
      status: 1,
      ...(await academy.memberships(request.params.id)),
    }),
  );

  app.post(
    '/academy/members/:id/extend',
    {
      config: { staffAccess: 'support' },
      schema: {
        params: IdParams,
        body: ReasonBody,
        response: { 200: ExtendedReply, ...idRouteReplies },
      },
    },
    async (request): Promise<ExtendedReply> => ({
      status: 1,
      paidUntil: await academy.extend(request.staff, request.params.id, request.body.reason),
    }),
  );

  app.post(
    '/academy/members/:id/end',
    {
      config: { staffAccess: 'support' },
      schema: { params: IdParams, body: ReasonBody, response: doneWithId },
    },
    async (request): Promise<ConsoleDone> => {
      await academy.end(request.staff, request.params.id, request.body.reason);
      return { status: 1 };
    },
  );

  app.get(
    '/academy/fee',
    { config: { staffAccess: 'read' }, schema: { response: { 200: FeeReply, ...consoleErrorReplies } } },
    async (): Promise<FeeReply> => ({ status: 1, ...(await academy.fee()) }),
  );

  app.post(
    '/academy/fee',
    { config: { staffAccess: 'admin' }, schema: { body: FeeBody, response: done } },
    async (request): Promise<ConsoleDone> => {
      await academy.setFee(request.staff, request.body.amount, request.body.reason);
      return { status: 1 };
    },
  );

  app.post(
    '/academy/classes',
    { config: { staffAccess: 'admin' }, schema: { body: ClassBody, response: done } },
    async (request): Promise<ConsoleDone> => {
      await academy.addClass(request.staff, request.body.name);
      return { status: 1 };
    },
  );

  app.post(
    '/academy/classes/remove',
    { config: { staffAccess: 'admin' }, schema: { body: ClassBody, response: done } },
    async (request): Promise<ConsoleDone> => {
      await academy.removeClass(request.staff, request.body.name);
      return { status: 1 };
    },
  );
};
