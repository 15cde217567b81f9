import type { FastifyInstance } from 'fastify';
import type { LinkTrainerReply, TrainerListReply } from '../../../../wire';
import { requireUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { errorReplies } from '../../schemas/common';
import {
  fetchTeacherBody,
  filterTeacherBody,
  linkTeacherBody,
  linkTeacherReply,
  trainerListReply,
} from '../../schemas/learning-trainers';

/** Message of a `teacher_id` that is no id. */
export const TEACHER_ID_MESSAGE = "teacher_id: must be a trainer's id";

/**
 * The trainer directory: the trainers of the student's own class (the `standard` sent is not needed:
 * the account says which class it is in), and the choice of a trainer for the month.
 */
export async function trainerRoutes(app: FastifyInstance): Promise<void> {
  const { trainerService } = app.services;
  const listReply = { 200: trainerListReply, ...errorReplies };

  app.post<{ Body: { username: string; standard?: string } }>(
    '/appcode/fetch_teacher.php',
    { schema: { body: fetchTeacherBody, response: listReply } },
    async (request): Promise<TrainerListReply> =>
      trainerService.directory(await requireUser(request, { username: request.body.username })),
  );

  app.post<{ Body: { username: string; subject?: string; standard?: string } }>(
    '/appcode/fetch_filter_teacher.php',
    { schema: { body: filterTeacherBody, response: listReply } },
    async (request): Promise<TrainerListReply> => {
      const user = await requireUser(request, { username: request.body.username });
      return trainerService.directory(user, request.body.subject);
    },
  );

  app.post<{ Body: { username: string; teacher_id: string; subject?: string } }>(
    '/appcode/link_teacher.php',
    { schema: { body: linkTeacherBody, response: { 200: linkTeacherReply, ...errorReplies } } },
    async (request): Promise<LinkTrainerReply> => {
      const { username, teacher_id: teacherId, subject } = request.body;
      const user = await requireUser(request, { username });
      if (!/^[0-9]{1,9}$/.test(teacherId.trim())) throw new HttpError(400, TEACHER_ID_MESSAGE);
      return trainerService.choose(user, Number(teacherId.trim()), subject);
    },
  );
}
