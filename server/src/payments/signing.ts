import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a signature vouches for; an order's signature never passes as a result's. */
export type SignedKind = 'order' | 'result';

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
