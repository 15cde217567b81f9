import { filePart, formBody, LIMITS, multipartBody, text } from './common';
import { notTheirs, record, statusList, statusMessage } from './learning-lists';

/** Replies and bodies of the syllabus and study-material endpoints. */

/** Replies of the upload endpoints: 403 for anyone but a trainer, 413 for a file too large, 429 throttled. */
export const uploadErrorReplies = { ...notTheirs, 413: notTheirs[403], 429: notTheirs[403] } as const;

/** Replies of the lists: 403 for anyone who is neither a student nor a trainer. */
export const studyFileErrorReplies = notTheirs;

export const usernameOnlyBody = formBody({ username: text(LIMITS.username) });

export const uploadReply = statusMessage;

export const syllabusListReply = statusList(record(['class', 'subject', 'pdf_name'], ['teacher_id']));
export const studyMaterialListReply = statusList(
  record(['class', 'subject', 'title', 'pdf_name'], ['teacher_id']),
);

export const trainerSubjectsReply = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    subject: { type: 'array', items: { type: 'string' } },
    class: { type: 'string' },
    msg: { type: 'string' },
  },
  required: ['status'],
} as const;

/** A trainer's PDF upload: the file under `fileField`, what it is for and, for study material, its title. */
export function pdfUploadBody(fileField: string, titleMaxLength?: number) {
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
