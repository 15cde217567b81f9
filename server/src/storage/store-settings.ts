import type { SettingDescription } from '../settings';

/** The uploaded files and demo pictures are kept in the file folders under FILES_DIR. */
export interface FolderStoreSettings {
  kind: 'folder';
}

/** The files are kept in an S3-compatible bucket, under `prefix` (no slash at either end; may be empty). */
export interface BucketStoreSettings {
  kind: 's3';
  bucket: string;
  prefix: string;
  /** Where the bucket's API answers; empty: AWS S3 of `region`. */
  endpoint: string;
  region: string;
  /** Empty (outside production only): the SDK's own chain (AWS_* variables, the machine's role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (`host/bucket/key`), as most stand-ins and MinIO want, rather than in the host name. */
  forcePathStyle: boolean;
}

export type FilesStoreSettings = FolderStoreSettings | BucketStoreSettings;

/** The file store's settings, each with its default and what it does, for the settings list. */
export const FILES_STORE_SETTINGS: readonly SettingDescription[] = [
  {
    name: 'FILES_STORE',
    default: 'folder',
    description:
      'Where uploaded pictures and PDFs are kept: "folder" (the file folders under FILES_DIR), or an S3-compatible bucket, s3://bucket/prefix, which every machine running the service shares; the service serves them from there at the same addresses.',
  },
  {
    name: 'S3_ENDPOINT',
    default: '',
    description:
      'Address of the S3-compatible service (https://…; MinIO, Cloudflare R2, a provider’s own). Empty: Amazon S3 in S3_REGION.',
  },
  { name: 'S3_REGION', default: 'us-east-1', description: 'Region of the bucket.' },
  {
    name: 'S3_ACCESS_KEY_ID',
    default: '',
    description:
      'Access key the bucket is reached with; must be set with an S3 FILES_STORE when NODE_ENV is production. Empty otherwise: the AWS SDK’s own credentials (AWS_ACCESS_KEY_ID, the machine’s role).',
  },
  {
    name: 'S3_SECRET_ACCESS_KEY',
    default: '',
    description: 'Secret of that access key; must be set with it.',
  },
  {
    name: 'S3_FORCE_PATH_STYLE',
    default: '0',
    description:
      '"1": name the bucket in the path (endpoint/bucket/key), as MinIO and most self-hosted services want; "0": in the host name (bucket.endpoint), as Amazon S3 does.',
  },
];

// Amazon's rules for bucket names, which the other services follow.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** One variable of the environment, or its default. */
type Read = (name: string) => string;

/**
 * The store FILES_STORE names. Throws on a value that cannot work, and with NODE_ENV=production on a
 * bucket without its keys (no message shows a secret).
 */
export function filesStoreOf(read: Read, production: boolean): FilesStoreSettings {
  const value = read('FILES_STORE').trim();
  if (value === '' || value === 'folder') return { kind: 'folder' };
  return { kind: 's3', ...bucketOf(value), ...endpointOf(read), ...keysOf(read, production) };
}

function bucketOf(value: string): { bucket: string; prefix: string } {
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(value);
  const bucket = match?.[1] ?? '';
  const prefix = (match?.[2] ?? '').replace(/\/+$/, '');
  const segments = prefix === '' ? [] : prefix.split('/');
  if (
    !match ||
    !BUCKET.test(bucket) ||
    segments.some((part) => part === '' || part === '.' || part === '..')
  ) {
    throw new Error(`FILES_STORE must be "folder" or s3://bucket/prefix, got "${value}"`);
  }
  return { bucket, prefix };
}

function endpointOf(read: Read): Pick<BucketStoreSettings, 'endpoint' | 'region' | 'forcePathStyle'> {
  const endpoint = read('S3_ENDPOINT').trim().replace(/\/+$/, '');
  const url = endpoint ? URL.parse(endpoint) : null;
  if (endpoint && (!url || (url.protocol !== 'https:' && url.protocol !== 'http:'))) {
    throw new Error(`S3_ENDPOINT must be an http or https address, got "${endpoint}"`);
  }
  const pathStyle = read('S3_FORCE_PATH_STYLE');
  if (pathStyle !== '0' && pathStyle !== '1') {
    throw new Error(`S3_FORCE_PATH_STYLE must be 1 or 0, got "${pathStyle}"`);
  }
  return { endpoint, region: read('S3_REGION').trim(), forcePathStyle: pathStyle === '1' };
}

function keysOf(
  read: Read,
  production: boolean,
): Pick<BucketStoreSettings, 'accessKeyId' | 'secretAccessKey'> {
  const accessKeyId = read('S3_ACCESS_KEY_ID').trim();
  const secretAccessKey = read('S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together.');
  }
  if (production && accessKeyId === '') {
    throw new Error(
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set when FILES_STORE is an S3 bucket and NODE_ENV is production.',
    );
  }
  return { accessKeyId, secretAccessKey };
}

/** The store as an operator writes it: "folder", or s3://bucket/prefix. */
export function storeName(store: FilesStoreSettings): string {
  return store.kind === 'folder' ? 'folder' : `s3://${store.bucket}/${store.prefix}`;
}
