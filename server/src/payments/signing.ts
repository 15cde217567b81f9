import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What a signature vouches for; an order's signature never passes as a result's, nor either as the mark of
 * a result page reached from the phone app's shell.
 */
export type SignedKind = 'order' | 'result' | 'shell';

/** Shortest signing key accepted, in bytes. */
export const MIN_SIGNING_KEY_BYTES = 32;
/** File in DATA_DIR that keeps the key made on first start when PAYMENT_SIGNING_KEY is unset. */
export const SIGNING_KEY_FILE = 'payment-signing.key';

const SIGNATURE_PATTERN = /^[0-9a-f]{64}$/;

function digest(key: string, kind: SignedKind, fields: readonly string[]): Buffer {
  // A JSON array keeps the field boundaries: no two field lists encode alike.
  return createHmac('sha256', key)
    .update(JSON.stringify([kind, ...fields]))
    .digest();
}

/** HMAC-SHA256 of `fields` under `key`, hex. */
export function sign(key: string, kind: SignedKind, fields: readonly string[]): string {
  return digest(key, kind, fields).toString('hex');
}

/** Whether `signature` is the signature of `fields`, compared in constant time. */
export function signatureMatches(
  key: string,
  kind: SignedKind,
  fields: readonly string[],
  signature: unknown,
): boolean {
  if (typeof signature !== 'string' || !SIGNATURE_PATTERN.test(signature)) return false;
  return timingSafeEqual(Buffer.from(signature, 'hex'), digest(key, kind, fields));
}

function isMissing(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

function readKey(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch (error) {
    if (isMissing(error, 'ENOENT')) return undefined;
    throw error;
  }
}

/**
 * The signing key kept in `dataDir`: made at random on the first call and read back after, so payment
 * links survive a restart. The file is the owner's alone (0600); a looser mode is tightened.
 */
export function keptSigningKey(dataDir: string): string {
  const path = join(dataDir, SIGNING_KEY_FILE);
  let key = readKey(path);
  if (key === undefined) {
    mkdirSync(dataDir, { recursive: true });
    try {
      // "wx": of two services starting on one folder, one writes and both read the same key.
      writeFileSync(path, `${randomBytes(MIN_SIGNING_KEY_BYTES).toString('hex')}\n`, {
        mode: 0o600,
        flag: 'wx',
      });
    } catch (error) {
      if (!isMissing(error, 'EEXIST')) throw error;
    }
    key = readKey(path) ?? '';
  }
  if (process.platform !== 'win32' && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  if (Buffer.byteLength(key) < MIN_SIGNING_KEY_BYTES) {
    throw new Error(`${path} holds no usable signing key; delete it to make a new one.`);
  }
  return key;
}
