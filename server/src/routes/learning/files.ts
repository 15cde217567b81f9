import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  StudyFileUploadReply,
  StudyFileUserBody,
  StudyMaterialListReply,
  SyllabusListReply,
  TrainerSubjectsReply,
} from '../../../../wire/learning/files';
import { LIMITS, text } from '../../../../wire/shapes';
import { requireUser, SIGN_IN_AGAIN, sessionUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { sizeText } from '../../services/learning/pdfs';
import { STUDY_FILE_MESSAGES, type StudyFileKind } from '../../services/learning/study-files';
import { fieldError, requireText } from '../accounts/fields';
import {
  type FileReading,
  type MultipartForm,
  multipartRoutes,
  readMultipart,
  textField,
} from '../accounts/multipart';
import { filePart, multipartBody } from '../replies';
import { notTheirs, uploadErrorReplies } from './replies';

/** The longest study-material title kept. */
const TITLE_MAX_LENGTH = 200;

/** The two upload forms: their endpoint, file field and kind. */
const UPLOADS = [
  { path: '/appcode/upload_syllabus.php', fileField: 'upload_syllabus', kind: 'syllabus' },
  { path: '/appcode/upload_study_material.php', fileField: 'upload_study_material', kind: 'material' },
] as const;

const LISTS = [
  { path: '/appcode/download_syllabus.php', kind: 'syllabus', reply: SyllabusListReply },
  { path: '/appcode/download_study_material.php', kind: 'material', reply: StudyMaterialListReply },
] as const;

/** A trainer's PDF upload: the file under `fileField`, what it is for and, for study material, its title. */
function pdfUploadBody(fileField: string, titleMaxLength?: number) {
  return multipartBody(
    {
      username: text(LIMITS.username),
      subject: text(LIMITS.name),
      class: text(LIMITS.name),
      ...(titleMaxLength === undefined ? {} : { title: text(titleMaxLength) }),
      [fileField]: filePart('application/pdf', 'The PDF, at most PDF_MAX_BYTES.'),
    },
    'Every field is required.',
  );
}

/**
 * An `onRequest` hook of the uploads: a request without a live session is answered 401, and one of
 * anyone but a trainer 403, before a byte of its body is read.
 */
async function trainerBeforeBody(request: FastifyRequest): Promise<void> {
  // Works from the request alone, since the form is still unread here. The username in the form is
  // therefore compared later, in the handler.
  const user = await sessionUser(request);
  if (!user) throw new HttpError(401, SIGN_IN_AGAIN);
  if (user.chat_user_type !== 'teacher') throw new HttpError(403, STUDY_FILE_MESSAGES.onlyTrainers);
}

/** The form's fields, checked in the order the forms show them. */
function uploadFields(form: MultipartForm<Buffer>, kind: StudyFileKind) {
  // Properties are evaluated top to bottom and the first bad one throws, so a form lacking both
  // subject and title is told about the subject. A syllabus gets an empty title, whatever the form
  // sent.
  return {
    subject: requireText('subject', textField(form, 'subject', LIMITS.name)),
    className: requireText('class', textField(form, 'class', LIMITS.name)),
    title: kind === 'material' ? requireText('title', textField(form, 'title', TITLE_MAX_LENGTH)) : '',
  };
}

/**
 * Syllabus and study material: trainers upload PDFs, members of the class list them and download them on
 * the signed links the lists hand out.
 */
export const studyFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { studyFileService } = app.services;
  const maxBytes = app.settings.pdfMaxBytes;
  // Read whole (within the limit): the service loads it as a PDF and keeps a cleaned copy.
  const pdfReading: FileReading<Buffer> = {
    maxBytes,
    limitText: sizeText(maxBytes),
    take: async (data) => data,
  };

  await multipartRoutes(app, (scope) => {
    for (const { path, fileField, kind } of UPLOADS) {
      scope.post(
        path,
        {
          onRequest: trainerBeforeBody,
          config: { rateLimit: app.throttles.perClient('uploadClient') },
          schema: {
            body: pdfUploadBody(fileField, kind === 'material' ? TITLE_MAX_LENGTH : undefined),
            response: { 200: StudyFileUploadReply, ...uploadErrorReplies },
          },
        },
        async (request): Promise<StudyFileUploadReply> => {
          const form = await readMultipart(request, [fileField], pdfReading);
          const user = await requireUser(request, { username: textField(form, 'username', LIMITS.username) });
          const fields = uploadFields(form, kind);
          const data = form.files.get(fileField);
          if (!data) throw fieldError(fileField, 'is required');
          const outcome = await studyFileService.upload(user, { kind, ...fields, data });
          if (outcome === 'notTaught') throw new HttpError(400, STUDY_FILE_MESSAGES.notTaught);
          if (outcome === 'notPdf' || outcome === 'unreadable') {
            return { status: 0, msg: STUDY_FILE_MESSAGES[outcome] };
          }
          return { status: 1, msg: STUDY_FILE_MESSAGES.uploaded };
        },
      );
    }
  });

  for (const { path, kind, reply } of LISTS) {
    app.post(
      path,
      { schema: { body: StudyFileUserBody, response: { 200: reply, ...notTheirs } } },
      async (request): Promise<SyllabusListReply | StudyMaterialListReply> => {
        const user = await requireUser(request, { username: request.body.username });
        const outcome = await studyFileService.list(user, kind);
        if (outcome.ok) return { status: 1, data: outcome.entries };
        if ('refusal' in outcome) throw new HttpError(403, STUDY_FILE_MESSAGES[outcome.refusal]);
        return { status: 0, msg: STUDY_FILE_MESSAGES[outcome.empty] };
      },
    );
  }

  app.post(
    '/appcode/get_subject.php',
    { schema: { body: StudyFileUserBody, response: { 200: TrainerSubjectsReply, ...notTheirs } } },
    async (request): Promise<TrainerSubjectsReply> => {
      const user = await requireUser(request, { username: request.body.username });
      const choices = await studyFileService.choices(user);
      if (!choices) throw new HttpError(403, STUDY_FILE_MESSAGES.onlyTrainers);
      return choices;
    },
  );
};
