import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  type GetObjectCommandOutput,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import {
  contentTypeOf,
  type FileArea,
  type FileStorage,
  type FileStore,
  isPlainFileName,
  type ReadConditions,
  type ReadFile,
} from './storage';
import type { BucketStoreSettings } from './store-settings';

/*
 * The files in an S3-compatible bucket, one key per file: `<prefix>/<area folder>/<name>` (img/, appcode/img/,
 * pdf/, as the folders are laid out). Every machine running the service reads and writes the same bucket, so
 * a picture uploaded through one is served by all.
 */

/** The same Cache-Control @fastify/static gives the folders' files: kept, but revalidated by ETag. */
export const STORED_FILE_CACHING = 'public, max-age=0';

export function s3ClientOf(settings: BucketStoreSettings): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint || undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.accessKeyId
      ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
      : undefined,
    // Checksums only where the API requires them: many S3-compatible services know no other.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** The key of `name` in `area`; a name that is not one plain file name never becomes a key. */
function keyOf(prefix: string, area: FileArea, name: string): string {
  if (!isPlainFileName(name)) throw new Error(`not a file name: ${JSON.stringify(name)}`);
  return `${prefix ? `${prefix}/` : ''}${area.slice(1)}${name}`;
}

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

function bucketStore(client: S3Client, settings: BucketStoreSettings, area: FileArea): FileStore {
  const Bucket = settings.bucket;
  return {
    async put(name, data) {
      const Key = keyOf(settings.prefix, area, name);
      // S3 refuses the write itself when the key exists (If-None-Match); the look first keeps that promise
      // on the stand-ins that ignore the condition.
      const kept = await client.send(new HeadObjectCommand({ Bucket, Key })).then(
        () => true,
        (error: unknown) => {
          if (statusOf(error) === 404) return false;
          throw error;
        },
      );
      if (kept) throw new Error(`already kept: ${JSON.stringify(name)}`);
      await client.send(
        new PutObjectCommand({ Bucket, Key, Body: data, ContentType: contentTypeOf(name), IfNoneMatch: '*' }),
      );
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(settings.prefix, area, name) }));
    },
  };
}

function headersOf(
  name: string,
  object: Pick<GetObjectCommandOutput, 'ContentLength' | 'ContentRange' | 'ETag' | 'LastModified'>,
): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(name),
    'cache-control': STORED_FILE_CACHING,
    'accept-ranges': 'bytes',
  };
  if (object.ContentLength !== undefined) headers['content-length'] = String(object.ContentLength);
  if (object.ContentRange) headers['content-range'] = object.ContentRange;
  if (object.ETag) headers.etag = object.ETag;
  if (object.LastModified) headers['last-modified'] = object.LastModified.toUTCString();
  return headers;
}

/** A validator's date, or nothing for one that is no date (the header is then ignored, as HTTP says). */
function dateOf(text: string | undefined): Date | undefined {
  const date = text ? new Date(text) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** Reads one file for a reply, passing the client's range and validators on to the bucket. */
async function readFrom(
  client: S3Client,
  settings: BucketStoreSettings,
  area: FileArea,
  name: string,
  conditions: ReadConditions,
): Promise<ReadFile> {
  if (!isPlainFileName(name)) return { status: 404, headers: {} };
  try {
    if (conditions.headersOnly) {
      const head = await client.send(
        new HeadObjectCommand({
          Bucket: settings.bucket,
          Key: keyOf(settings.prefix, area, name),
          IfNoneMatch: conditions.ifNoneMatch,
          IfModifiedSince: dateOf(conditions.ifModifiedSince),
        }),
      );
      // An empty stream, not an empty body: the HEAD reply keeps the file's Content-Length.
      return { status: 200, headers: headersOf(name, head), body: Readable.from([]) };
    }
    const object = await client.send(
      new GetObjectCommand({
        Bucket: settings.bucket,
        Key: keyOf(settings.prefix, area, name),
        Range: conditions.range,
        IfNoneMatch: conditions.ifNoneMatch,
        IfModifiedSince: dateOf(conditions.ifModifiedSince),
      }),
    );
    return {
      status: object.ContentRange ? 206 : 200,
      headers: headersOf(name, object),
      body: object.Body as Readable,
    };
  } catch (error) {
    const status = statusOf(error);
    if (status === 304) return { status: 304, headers: { 'cache-control': STORED_FILE_CACHING } };
    if (status === 404) return { status: 404, headers: {} };
    if (status === 416) return { status: 416, headers: {} };
    throw error;
  }
}

/** Every area in the bucket the settings name; files are served by reading them from it. */
export function bucketStorage(settings: BucketStoreSettings, client = s3ClientOf(settings)): FileStorage {
  return {
    area: (area) => bucketStore(client, settings, area),
    serving: {
      kind: 'read',
      read: (area, name, conditions) => readFrom(client, settings, area, name, conditions),
    },
  };
}
