import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SubjectRecord, VideoListReply } from '../../../../wire';
import { requireUser, type SessionAccount } from '../../auth/session-user';
import { HttpError, NOT_FOUND_MESSAGE } from '../../errors';
import { errorReplies } from '../../schemas/common';
import {
  filterVideoBody,
  playerPageReply,
  playerScriptReply,
  premiumVideoBody,
  searchVideoBody,
  subjectListReply,
  thumbnailReplies,
  videoIdParams,
  videoListReply,
} from '../../schemas/learning-videos';
import { thumbnailSvg } from '../../services/learning/thumbnails';
import { PLAYER_PAGE_HEADERS, PLAYER_STAND_IN, playerPage } from './video-pages';

/** The user a video list is asked for: the token's, when the request names one; nobody otherwise. */
function viewer(request: FastifyRequest, username: string | undefined): Promise<SessionAccount | undefined> {
  return username ? requireUser(request, { username }) : Promise.resolve(undefined);
}

/**
 * The academy's subjects and videos; and, for runs that reach no video service, the thumbnails of the
 * videos and a stand-in for the video player interface.
 */
export async function videoRoutes(app: FastifyInstance): Promise<void> {
  const { subjectList, videoService } = app.services;
  const listReply = { 200: videoListReply, ...errorReplies };

  app.get(
    '/appcode/category.php',
    { schema: { response: { 200: subjectListReply, ...errorReplies } } },
    async (): Promise<SubjectRecord[]> =>
      (await subjectList.list()).map((subject) => ({
        id: subject.id,
        cat_name: subject.name,
        image_link: subject.picture,
      })),
  );

  app.post<{ Body: { username?: string } }>(
    '/appcode/premium_video.php',
    { schema: { body: premiumVideoBody, response: listReply } },
    async (request): Promise<VideoListReply> =>
      videoService.list(await viewer(request, request.body.username)),
  );

  app.post<{ Body: { username?: string; subject?: string } }>(
    '/appcode/filter_video.php',
    { schema: { body: filterVideoBody, response: listReply } },
    async (request): Promise<VideoListReply> =>
      videoService.list(await viewer(request, request.body.username), { subject: request.body.subject }),
  );

  app.post<{ Body: { username?: string; subject?: string; search?: string } }>(
    '/appcode/search_video.php',
    { schema: { body: searchVideoBody, response: listReply } },
    async (request): Promise<VideoListReply> => {
      const { username, subject, search } = request.body;
      return videoService.list(await viewer(request, username), { subject, search });
    },
  );

  // The video service's address form: "vi/<id>/0.jpg". The picture is drawn, so it is SVG whatever its name.
  app.get<{ Params: { id: string } }>(
    '/vi/:id/0.jpg',
    { schema: { params: videoIdParams, response: thumbnailReplies } },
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

  app.get<{ Params: { id: string } }>(
    '/video/embed/:id',
    { schema: { params: videoIdParams, response: { 200: playerPageReply } } },
    async (request, reply) =>
      reply.headers(PLAYER_PAGE_HEADERS).send(playerPage(await videoService.find(request.params.id))),
  );
}
