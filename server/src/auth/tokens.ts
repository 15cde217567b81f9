import { hash, randomBytes } from 'node:crypto';

const TOKEN_BYTES = 32;
/** What a token looks like on the wire (32 bytes base64url = 43 characters). */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The stored form of a session token. */
export function hashToken(token: string): string {
  // The one-shot form: asked on every signed-in request, and cheaper than a Hash object.
  return hash('sha256', token, 'hex');
}

function newToken(): { token: string; hash: string } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: hashToken(token) };
}

/** A new session token and the hash to store for it. */
export function newSessionToken(): { token: string; hash: string } {
  return newToken();
}

/** A new device token (a device's proof of an earlier sign-in) and the hash to store for it. */
export function newDeviceToken(): { token: string; hash: string } {
  return newToken();
}

/** Whether `text` has the form of the tokens the service hands out (anything else is no token). */
export function isTokenShaped(text: string): boolean {
  return TOKEN_PATTERN.test(text);
}

/** The token of an `Authorization: Bearer …` header, or undefined when there is none of the right form. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  return token && isTokenShaped(token) ? token : undefined;
}
