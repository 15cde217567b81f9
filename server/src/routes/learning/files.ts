import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StudyFileListReply, StudyFileUploadReply } from '../../../../wire';
import { requireUser, SIGN_IN_AGAIN, sessionUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { LIMITS } from '../../schemas/common';
import {
  pdfUploadBody,
  studyFileErrorReplies,
  studyMaterialListReply,
  syllabusListReply,
  trainerSubjectsReply,
  uploadErrorReplies,
  uploadReply,
  usernameOnlyBody,
} from '../../schemas/learning-files';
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

/** The longest study-material title kept. */
const TITLE_MAX_LENGTH = 200;

/** The two upload forms: their endpoint, file field and kind. */
const UPLOADS = [
  { path: '/appcode/upload_syllabus.php', fileField: 'upload_syllabus', kind: 'syllabus' },
  { path: '/appcode/upload_study_material.php', fileField: 'upload_study_material', kind: 'material' },
] as const;

const LISTS = [
  { path: '/appcode/download_syllabus.php', kind: 'syllabus', reply: syllabusListReply },
  { path: '/appcode/download_study_material.php', kind: 'material', reply: studyMaterialListReply },
] as const;

/**
 * An `onRequest` hook of the uploads: a request without a live session is answered 401, and one of
 * anyone but a trainer 403, before a byte of its body is read.
 */
async function trainerBeforeBody(request: FastifyRequest): Promise<void> {
  const user = await sessionUser(request);
  if (!user) throw new HttpError(401, SIGN_IN_AGAIN);
  if (user.chat_user_type !== 'teacher') throw new HttpError(403, STUDY_FILE_MESSAGES.onlyTrainers);
}

/** The form's fields, checked in the order the forms show them. */
function uploadFields(form: MultipartForm<Buffer>, kind: StudyFileKind) {
  return {
    subject: requireText('subject', textField(form, 'subject', LIMITS.name)),
    className: requireText('class', textField(form, 'class', LIMITS.name)),
    title: kind === 'material' ? requireText('title', textField(form, 'title', TITLE_MAX_LENGTH)) : '',
  };
}

/** Syllabus and study material: trainers upload PDFs, students of the class list and download them. */
export async function studyFileRoutes(app: FastifyInstance): Promise<void> {
  const { studyFileService } = app.services;
  const maxBytes = app.settings.pdfMaxBytes;
  // Kept as sent: only its first bytes are judged, and it is served as the PDF it is.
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
            response: { 200: uploadReply, ...uploadErrorReplies },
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
          if (outcome === 'notPdf') return { status: 0, msg: STUDY_FILE_MESSAGES.notPdf };
          return { status: 1, msg: STUDY_FILE_MESSAGES.uploaded };
        },
      );
    }
  });

  for (const { path, kind, reply } of LISTS) {
    app.post<{ Body: { username?: string } }>(
      path,
      { schema: { body: usernameOnlyBody, response: { 200: reply, ...studyFileErrorReplies } } },
      async (request): Promise<StudyFileListReply> => {
        const user = await requireUser(request, { username: request.body.username });
        const outcome = await studyFileService.list(user, kind);
        if (outcome.ok) return { status: 1, data: outcome.entries };
        if ('refusal' in outcome) throw new HttpError(403, STUDY_FILE_MESSAGES[outcome.refusal]);
        return { status: 0, msg: STUDY_FILE_MESSAGES[outcome.empty] };
      },
    );
  }

  app.post<{ Body: { username?: string } }>(
    '/appcode/get_subject.php',
    { schema: { body: usernameOnlyBody, response: { 200: trainerSubjectsReply, ...studyFileErrorReplies } } },
    async (request) => {
      const user = await requireUser(request, { username: request.body.username });
      const choices = await studyFileService.choices(user);
      if (!choices) throw new HttpError(403, STUDY_FILE_MESSAGES.onlyTrainers);
      return choices;
    },
  );
}
