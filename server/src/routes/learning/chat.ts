import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ChatListBody,
  ChatListReply,
  ChatReply,
  StudentMessagesBody,
  StudentSendBody,
  TrainerMessagesBody,
  TrainerSendBody,
} from '../../../../wire/learning/chat';
import { errorReply, LIMITS, text } from '../../../../wire/shapes';
import {
  requireSessionUser,
  requireSessionUserWith,
  type SessionUser,
  SIGN_IN_AGAIN,
  sessionUser,
} from '../../auth/session-user';
import { HttpError } from '../../errors';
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
import { filePart, multipartBody } from '../replies';
import { createChatEncodings } from './chat-encoding';
import { notTheirs } from './replies';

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
async function answer(reply: FastifyReply, outcome: ChatOutcome): Promise<ChatReply | undefined> {
  if (!outcome.ok) {
    if (outcome.refusal === 'noTrainer') return { status: 0, msg: CHAT_MESSAGES.noTrainer };
    throw new HttpError(403, CHAT_MESSAGES[outcome.refusal]);
  }
  const { body } = outcome.view;
  // Sent by hand: the handler ends once the bytes are out, with nothing left for Fastify to send.
  await sendEncoded(reply.request, reply, body, (encoding) => encodings.of(body, encoding));
  return undefined;
}

const conversationReplies = { 200: ChatReply, ...notTheirs };

/** Chat: a student with this month's trainer, a trainer with the students who chose them. */
export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { chatService } = app.services;

  app.post(
    '/appcode/chat_list.php',
    { schema: { body: ChatListBody, response: { 200: ChatListReply, ...notTheirs } } },
    async (request): Promise<ChatListReply> => {
      const user = await requireSessionUser(request, { username: request.body.username });
      const students = await chatService.studentsOf(user);
      if (!students) throw new HttpError(403, CHAT_MESSAGES.onlyTrainers);
      return { status: 1, data: students };
    },
  );

  // The student's refresh, about once a second on every open conversation: `reciever` is always 1.
  app.post(
    '/appcode/get_student_message.php',
    { schema: { body: StudentMessagesBody, response: conversationReplies } },
    async (request, reply): Promise<ChatReply | undefined> => {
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
    app.post(
      path,
      { schema: { body: StudentSendBody, response: conversationReplies } },
      async (request, reply): Promise<ChatReply | undefined> => {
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
          response: { ...conversationReplies, 429: errorReply },
        },
      },
      async (request, reply): Promise<ChatReply | undefined> => {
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

  app.post(
    '/appcode/get_teacher_message.php',
    { schema: { body: TrainerMessagesBody, response: conversationReplies } },
    async (request, reply): Promise<ChatReply | undefined> => {
      const studentId = userIdField('student_id', request.body.student_id);
      const user = await requireSessionUser(request, { username: request.body.username });
      return answer(reply, await chatService.trainerConversation(user, studentId));
    },
  );

  app.post(
    '/appcode/send_teacher_message.php',
    { schema: { body: TrainerSendBody, response: conversationReplies } },
    async (request, reply): Promise<ChatReply | undefined> => {
      const { body } = request;
      const text = requireText('message', body.message);
      const studentId = userIdField('student_id', body.student_id);
      const user = await requireUserId(request, userIdField('teacher_id', body.teacher_id));
      return answer(reply, await chatService.trainerSends(user, studentId, text));
    },
  );
};
