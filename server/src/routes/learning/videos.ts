import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  SubjectListReply,
  VideoFilterBody,
  VideoIdParams,
  VideoListBody,
  VideoListReply,
  VideoSearchBody,
} from '../../../../wire/learning/videos';
import { requireUser, type SessionAccount } from '../../auth/session-user';
import { HttpError, NOT_FOUND_MESSAGE } from '../../errors';
import { thumbnailSvg } from '../../services/learning/thumbnails';
import { errorReplies, textReply } from '../replies';
import { PLAYER_PAGE_HEADERS, PLAYER_STAND_IN, playerPage } from './video-pages';

/** The thumbnail drawn for a video: SVG, whatever the address says. */
const thumbnailReplies = {
  200: textReply('image/svg+xml', 'The video’s picture with its title, drawn as SVG.'),
  ...errorReplies,
} as const;

const playerScriptReply = textReply(
  'text/javascript',
  'The stand-in for the video player interface: ready, a player with ready and state-change handlers, play.',
);

const playerPageReply = textReply('text/html', 'The page the stand-in player frames for a video.');

/** The user a video list is asked for: the token's, when the request names one; nobody otherwise. */
function viewer(request: FastifyRequest, username: string | undefined): Promise<SessionAccount | undefined> {
  return username ? requireUser(request, { username }) : Promise.resolve(undefined);
}

/**
 * The academy's subjects and videos; and, for runs that reach no video service, the thumbnails of the
 * videos and a stand-in for the video player interface.
 */
export const videoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { subjectList, videoService } = app.services;
  const listReply = { 200: VideoListReply, ...errorReplies };

  app.get(
    '/appcode/category.php',
    { schema: { response: { 200: SubjectListReply, ...errorReplies } } },
    async (): Promise<SubjectListReply> =>
      (await subjectList.list()).map((subject) => ({
        id: subject.id,
        cat_name: subject.name,
        image_link: subject.picture,
      })),
  );

  app.post(
    '/appcode/premium_video.php',
    { schema: { body: VideoListBody, response: listReply } },
    async (request): Promise<VideoListReply> =>
      videoService.list(await viewer(request, request.body.username)),
  );

  app.post(
    '/appcode/filter_video.php',
    { schema: { body: VideoFilterBody, response: listReply } },
    async (request): Promise<VideoListReply> =>
      videoService.list(await viewer(request, request.body.username), { subject: request.body.subject }),
  );

  app.post(
    '/appcode/search_video.php',
    { schema: { body: VideoSearchBody, response: listReply } },
    async (request): Promise<VideoListReply> => {
      const { username, subject, search } = request.body;
      return videoService.list(await viewer(request, username), { subject, search });
    },
  );

  // The video service's address form: "vi/<id>/0.jpg". The picture is drawn, so it is SVG whatever its name.
  app.get(
    '/vi/:id/0.jpg',
    { schema: { params: VideoIdParams, response: thumbnailReplies } },
    async (request, reply) => {
      const video = await videoService.find(request.params.id);
      if (!video) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(thumbnailSvg(video));
    },
  );

  app.get(
    '/video/iframe_api',
    { schema: { response: { 200: playerScriptReply } } },
    async (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(PLAYER_STAND_IN),
  );

  app.get(
    '/video/embed/:id',
    { schema: { params: VideoIdParams, response: { 200: playerPageReply } } },
    async (request, reply) =>
      reply.headers(PLAYER_PAGE_HEADERS).send(playerPage(await videoService.find(request.params.id))),
  );
};
