import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChatListReply, ChatReply } from '../../../../wire';
import {
  requireSessionUser,
  requireSessionUserWith,
  type SessionUser,
  SIGN_IN_AGAIN,
  sessionUser,
} from '../../auth/session-user';
import { HttpError } from '../../errors';
import { filePart, LIMITS, multipartBody, text } from '../../schemas/common';
import {
  chatListBody,
  chatListReply,
  conversationReply,
  studentMessagesBody,
  studentSendBody,
  trainerMessagesBody,
  trainerSendBody,
} from '../../schemas/learning-chat';
import { notTheirs } from '../../schemas/learning-lists';
import { CHAT_MESSAGES, type ChatOutcome } from '../../services/learning/chat';
import { fieldError, requireText } from '../accounts/fields';
import {
  multipartRoutes,
  pictureField,
  readMultipart,
  signedInBeforeBody,
  textField,
} from '../accounts/multipart';
import { sendEncoded } from '../encoded-reply';
import { throttledErrorReplies } from '../replies';
import { createChatEncodings } from './chat-encoding';

const USER_ID = /^[1-9][0-9]{0,11}$/;

/** A user id a chat form carries, refused naming the field unless it is one. */
function userIdField(field: string, value: string | undefined): number {
  const text = (value ?? '').trim();
  if (!USER_ID.test(text)) throw fieldError(field, "must be a user's id");
  return Number(text);
}

/** The token's user, when it is the user of `teacher_id`; otherwise a 401. */
async function requireUserId(request: FastifyRequest, id: number): Promise<SessionUser> {
  const user = await sessionUser(request);
  if (!user || user.id !== id) throw new HttpError(401, SIGN_IN_AGAIN);
  return user;
}

const encodings = createChatEncodings();

/**
 * A conversation reply, sent as the bytes the service made (an unchanged conversation's are kept), and
 * compressed as the client accepts from the compressed forms kept beside them. A student without a
 * trainer this month is told so (status 0); a conversation not the caller's is refused with 403.
 */
function answer(reply: FastifyReply, outcome: ChatOutcome) {
  if (!outcome.ok) {
    if (outcome.refusal === 'noTrainer')
      return { status: 0, msg: CHAT_MESSAGES.noTrainer } satisfies ChatReply;
    throw new HttpError(403, CHAT_MESSAGES[outcome.refusal]);
  }
  const { body } = outcome.view;
  return sendEncoded(reply.request, reply, body, (encoding) => encodings.of(body, encoding));
}

const conversationSchema = (body: object) => ({
  body,
  response: { 200: conversationReply, ...notTheirs },
});

/** Chat: a student with this month's trainer, a trainer with the students who chose them. */
export async function chatRoutes(app: FastifyInstance): Promise<void> {
  const { chatService } = app.services;

  app.post<{ Body: { username?: string } }>(
    '/appcode/chat_list.php',
    { schema: { body: chatListBody, response: { 200: chatListReply, ...notTheirs } } },
    async (request) => {
      const user = await requireSessionUser(request, { username: request.body.username });
      const students = await chatService.studentsOf(user);
      if (!students) throw new HttpError(403, CHAT_MESSAGES.onlyTrainers);
      return { status: 1, data: students } satisfies ChatListReply;
    },
  );

  // The student's refresh, about once a second on every open conversation: `reciever` is always 1.
  app.post<{ Body: { username?: string; reciever?: string } }>(
    '/appcode/get_student_message.php',
    { schema: conversationSchema(studentMessagesBody) },
    async (request, reply) => {
      const read = await requireSessionUserWith(
        request,
        { username: request.body.username },
        chatService.findStudentSide,
      );
      return answer(reply, await chatService.studentConversation(read.user, read));
    },
  );

  // The conversation screen's form and the list screen's form send alike.
  for (const path of ['/appcode/user_send_message.php', '/appcode/send_chat_message.php']) {
    app.post<{ Body: { message?: string; username?: string } }>(
      path,
      { schema: conversationSchema(studentSendBody) },
      async (request, reply) => {
        const text = requireText('message', request.body.message);
        const user = await requireSessionUser(request, { username: request.body.username });
        return answer(reply, await chatService.studentSends(user, text));
      },
    );
  }

  // The student's picture, checked as a profile picture is (kind, size, decoding) and encoded again.
  await multipartRoutes(app, (scope) => {
    scope.post(
      '/appcode/upload_image_chat.php',
      {
        onRequest: signedInBeforeBody,
        config: { rateLimit: app.throttles.perClient('uploadClient') },
        schema: {
          body: multipartBody(
            {
              username: text(LIMITS.username),
              file: filePart('image/*', 'A JPEG, PNG or WebP picture, at most 5 MB.'),
            },
            'The picture a student sends their trainer; both fields are required.',
          ),
          response: { 200: conversationReply, ...throttledErrorReplies, 403: notTheirs[403] },
        },
      },
      async (request, reply) => {
        const form = await readMultipart(request, ['file']);
        const user = await requireSessionUser(request, {
          username: textField(form, 'username', LIMITS.username),
        });
        const picture = pictureField(form, 'file');
        if (!picture) throw fieldError('file', 'is required');
        return answer(reply, await chatService.studentSendsPicture(user, picture));
      },
    );
  });

  app.post<{ Body: { username?: string; student_id?: string } }>(
    '/appcode/get_teacher_message.php',
    { schema: conversationSchema(trainerMessagesBody) },
    async (request, reply) => {
      const studentId = userIdField('student_id', request.body.student_id);
      const user = await requireSessionUser(request, { username: request.body.username });
      return answer(reply, await chatService.trainerConversation(user, studentId));
    },
  );

  app.post<{ Body: { message?: string; teacher_id?: string; student_id?: string } }>(
    '/appcode/send_teacher_message.php',
    { schema: conversationSchema(trainerSendBody) },
    async (request, reply) => {
      const { body } = request;
      const text = requireText('message', body.message);
      const studentId = userIdField('student_id', body.student_id);
      const user = await requireUserId(request, userIdField('teacher_id', body.teacher_id));
      return answer(reply, await chatService.trainerSends(user, studentId, text));
    },
  );
}
