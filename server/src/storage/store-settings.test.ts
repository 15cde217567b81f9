import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';

const PRODUCTION = { NODE_ENV: 'production', PAYMENT_SIGNING_KEY: 'k'.repeat(32) };
const KEYS = { S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', S3_SECRET_ACCESS_KEY: 'secret-never-shown' };

describe('FILES_STORE', () => {
  it.each([
    ['nothing set', {}, { kind: 'folder' }],
    [
      'a bucket with a prefix',
      { FILES_STORE: 's3://kemora-files/prod/files/', S3_ENDPOINT: 'https://s3.example.com/', ...KEYS },
      {
        kind: 's3',
        bucket: 'kemora-files',
        prefix: 'prod/files',
        endpoint: 'https://s3.example.com',
        region: 'us-east-1',
        forcePathStyle: false,
      },
    ],
    [
      'a bucket alone, path style',
      { FILES_STORE: 's3://kemora', S3_FORCE_PATH_STYLE: '1' },
      { prefix: '', forcePathStyle: true },
    ],
  ])('reads %s', (_, env, expected) => {
    expect(loadSettings(env).filesStore).toMatchObject(expected);
  });

  it.each([
    [
      'no bucket',
      { FILES_STORE: 's3://' },
      'FILES_STORE must be "folder" or s3://bucket/prefix, got "s3://"',
    ],
    ['another scheme', { FILES_STORE: 'gs://kemora' }, /^FILES_STORE must be/],
    ['a prefix climbing up', { FILES_STORE: 's3://kemora/a/../b' }, /^FILES_STORE must be/],
    ['a bucket name S3 refuses', { FILES_STORE: 's3://Kemora_Files' }, /^FILES_STORE must be/],
    [
      'an endpoint that is no address',
      { FILES_STORE: 's3://kemora', S3_ENDPOINT: 'minio:9000' },
      /^S3_ENDPOINT must be/,
    ],
    [
      'a key id without its secret',
      { FILES_STORE: 's3://kemora', S3_ACCESS_KEY_ID: 'AKID' },
      /must be set together/,
    ],
    [
      'a production bucket without keys',
      { ...PRODUCTION, FILES_STORE: 's3://kemora/files' },
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set when FILES_STORE is an S3 bucket and NODE_ENV is production.',
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never shows the secret it was given', () => {
    expect(() =>
      loadSettings({ FILES_STORE: 's3://kemora', S3_SECRET_ACCESS_KEY: KEYS.S3_SECRET_ACCESS_KEY }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret-never') }));
  });
});
