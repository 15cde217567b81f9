import multipart, { type Multipart, type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SIGN_IN_AGAIN, sessionUser } from '../../auth/session-user';
import { HttpError } from '../../errors';
import { PICTURE_MAX_BYTES, reencodePicture, type UploadedPicture } from '../../services/accounts/pictures';
import { fieldError } from './fields';

/**
 * A multipart form read whole: its text fields and its files (by field name), pictures unless read
 * otherwise.
 */
export interface MultipartForm<File = UploadedPicture | null> {
  fields: Map<string, string>;
  /** As `FileReading.take` made them: pictures encoded again, null for a file that is no picture. */
  files: Map<string, File>;
}

/** How the files of a form are read: their size limit and what is kept of each. */
export interface FileReading<File> {
  maxBytes: number;
  /** The limit as the refusal names it ("5 MB"). */
  limitText: string;
  take(data: Buffer): Promise<File>;
}

/** Pictures: at most 5 MB, each encoded again as it is read. */
const PICTURES: FileReading<UploadedPicture | null> = {
  maxBytes: PICTURE_MAX_BYTES,
  limitText: '5 MB',
  take: async (data) => (await reencodePicture(data)) ?? null,
};

/**
 * An `onRequest` hook for uploads that only a signed-in user sends: a request without a live session is
 * answered 401 before a byte of its body is read. Which user the form names is checked once it is read.
 */
export async function signedInBeforeBody(request: FastifyRequest): Promise<void> {
  if (!(await sessionUser(request))) throw new HttpError(401, SIGN_IN_AGAIN);
}

/**
 * Adds the routes that read multipart forms in a scope of their own, with the multipart parser and its
 * hooks: every other request pays nothing for them, and a multipart body sent elsewhere is answered 415.
 */
export async function multipartRoutes(
  app: FastifyInstance,
  routes: (scope: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: PICTURE_MAX_BYTES } });
    routes(scope);
  });
}

const LIMITS = { fields: 20, fieldSize: 4096, parts: 30 } as const;
const NOT_MULTIPART = 'body: must be a multipart form';

function multipartProblem(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, 'body: has too many fields or files');
  }
  return new HttpError(400, NOT_MULTIPART);
}

/** The bytes of a file part, refused as soon as they pass the size limit (the stream stops there). */
async function fileData(part: MultipartFile, limitText: string): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `${part.fieldname}: must be at most ${limitText}`);
    }
    throw error;
  }
}

/** Adds one part to the form: a file only in `fileFields`, each field once. */
async function addPart<File>(
  form: MultipartForm<File>,
  part: Multipart,
  fileFields: readonly string[],
  reading: FileReading<File>,
): Promise<void> {
  const name = part.fieldname;
  if (form.fields.has(name) || form.files.has(name)) throw fieldError(name, 'must be sent once');
  if (part.type === 'field') {
    if (part.valueTruncated || typeof part.value !== 'string') throw fieldError(name, 'is too long');
    form.fields.set(name, part.value);
    return;
  }
  if (!fileFields.includes(name)) {
    part.file.resume();
    throw fieldError(name, 'must not be a file');
  }
  const data = await fileData(part, reading.limitText);
  // An empty file without a name is what a form sends for "no file chosen".
  if (data.length > 0 || part.filename) form.files.set(name, await reading.take(data));
}

/**
 * Reads a multipart form into memory: files only in `fileFields` (pictures by default: each at most 5 MB,
 * encoded again as it is read; an empty file without a name counts as none), each field at most once.
 * Refusals are 4xx errors naming the field.
 */
export async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<MultipartForm>;
/** Reads a multipart form whose files are read as `reading` says, within its size limit. */
export async function readMultipart<File>(
  request: FastifyRequest,
  fileFields: readonly string[],
  reading: FileReading<File>,
): Promise<MultipartForm<File>>;
export async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
  reading: FileReading<unknown> = PICTURES,
): Promise<MultipartForm<unknown>> {
  if (!request.isMultipart()) throw new HttpError(400, NOT_MULTIPART);
  const form: MultipartForm<unknown> = { fields: new Map(), files: new Map() };
  try {
    const parts = request.parts({
      limits: { ...LIMITS, files: fileFields.length, fileSize: reading.maxBytes },
    });
    for await (const part of parts) await addPart(form, part, fileFields, reading);
  } catch (error) {
    throw multipartProblem(error);
  }
  return form;
}

/** A text field of at most `maxLength` characters, or undefined when not sent. */
export function textField(form: MultipartForm<unknown>, name: string, maxLength: number): string | undefined {
  const value = form.fields.get(name);
  if (value !== undefined && value.length > maxLength) {
    throw fieldError(name, `must be at most ${maxLength} characters long`);
  }
  return value;
}

/**
 * The picture of field `name`: a JPEG, PNG or WebP file (judged by its first bytes, and decoding), as
 * encoded again. The field sent as text "undefined" (or empty), or not at all, means no picture.
 */
export function pictureField(form: MultipartForm, name: string): UploadedPicture | undefined {
  const picture = form.files.get(name);
  if (picture === undefined) {
    const text = form.fields.get(name);
    if (text === undefined || text === '' || text === 'undefined') return undefined;
    throw fieldError(name, 'must be a picture file');
  }
  if (!picture) throw fieldError(name, 'must be a JPEG, PNG or WebP picture');
  return picture;
}
