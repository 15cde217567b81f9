import { createCipheriv, createDecipheriv, hash, randomBytes } from 'node:crypto';

/** Seals and opens short secrets (the TOTP secrets) with AES-256-GCM. */
export interface SecretBox {
  seal(plain: string): string;
  /** The secret, or undefined when the text was sealed with another key or altered. */
  open(sealed: string): string | undefined;
}

const VERSION = 'v1';

/** A box keyed by the SHA-256 of `keyMaterial`: `v1.iv.tag.ciphertext`, base64url parts. */
export function secretBox(keyMaterial: string): SecretBox {
  const key = hash('sha256', keyMaterial, 'buffer');
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [VERSION, iv, cipher.getAuthTag(), body]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.');
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split('.');
      if (version !== VERSION || !iv || !tag || body === undefined) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
        decipher.setAuthTag(Buffer.from(tag, 'base64url'));
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        return undefined;
      }
    },
  };
}
