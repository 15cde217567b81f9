import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  LinkTrainerBody,
  LinkTrainerReply,
  TrainerFilterBody,
  TrainerListBody,
  TrainerListReply,
} from '../../../../wire/learning/trainers';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { errorReplies } from '../replies';

/** Message of a `teacher_id` that is no id. */
export const TEACHER_ID_MESSAGE = "teacher_id: must be a trainer's id";

/**
 * The trainer directory: the trainers of the student's own class (the `standard` sent is not needed:
 * the account says which class it is in), and the choice of a trainer for the month.
 */
export const trainerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { trainerService } = app.services;
  const listReply = { 200: TrainerListReply, ...errorReplies };

  app.post(
    '/appcode/fetch_teacher.php',
    { schema: { body: TrainerListBody, response: listReply } },
    async (request): Promise<TrainerListReply> =>
      trainerService.directory(await requireUser(request, { username: request.body.username })),
  );

  app.post(
    '/appcode/fetch_filter_teacher.php',
    { schema: { body: TrainerFilterBody, response: listReply } },
    async (request): Promise<TrainerListReply> => {
      const user = await requireUser(request, { username: request.body.username });
      return trainerService.directory(user, request.body.subject);
    },
  );

  app.post(
    '/appcode/link_teacher.php',
    { schema: { body: LinkTrainerBody, response: { 200: LinkTrainerReply, ...errorReplies } } },
    async (request): Promise<LinkTrainerReply> => {
      const { username, teacher_id: teacherId, subject } = request.body;
      const user = await requireUser(request, { username });
      if (!/^[0-9]{1,9}$/.test(teacherId.trim())) throw new HttpError(400, TEACHER_ID_MESSAGE);
      return trainerService.choose(user, Number(teacherId.trim()), subject);
    },
  );
};
