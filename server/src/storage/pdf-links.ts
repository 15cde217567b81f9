import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../time';

/*
 * The PDFs of the academy are handed out as links that work for an hour: the file's plain address with
 * its expiry and an HMAC-SHA256 of name and expiry in the query. Only the lists, which check who asks,
 * make them; the folder serves nothing without one.
 */

/** How long a download link works, in seconds. */
export const PDF_LINK_SECONDS = 60 * 60;

/** Message of the 403 for a link that is expired, altered or unsigned. */
export const PDF_LINK_REFUSED = 'This download link has expired. Open the list again to download the file.';

const SIGNATURE = /^[0-9a-f]{64}$/;
const EXPIRY = /^[0-9]{1,12}$/;

/**
 * The links' key, derived from the payment signing key (HKDF-SHA256 with a label of its own): one secret
 * to set and share between machines, and a signature made for one use never passes for the other.
 */
export function pdfLinkKey(signingKey: string): Buffer {
  return Buffer.from(hkdfSync('sha256', signingKey, '', 'kemora pdf download links', 32));
}

export interface PdfLinks {
  /** `pdf/<name>?expires=…&sig=…`, relative to the service base, as the app joins it to that base. */
  link(name: string): string;
  /** Whether `query` holds a signature of `name` whose expiry has not passed. */
  allows(name: string, query: unknown): boolean;
}

export function createPdfLinks(key: Buffer, clock: Clock): PdfLinks {
  // A JSON array keeps the boundary between name and expiry.
  const digest = (name: string, expires: string) =>
    createHmac('sha256', key)
      .update(JSON.stringify([name, expires]))
      .digest();

  return {
    link(name) {
      const expires = String(Math.floor(clock().getTime() / 1000) + PDF_LINK_SECONDS);
      const sig = digest(name, expires).toString('hex');
      return `pdf/${encodeURIComponent(name)}?expires=${expires}&sig=${sig}`;
    },

    allows(name, query) {
      if (typeof query !== 'object' || query === null) return false;
      const { expires, sig } = query as Record<string, unknown>;
      if (typeof expires !== 'string' || !EXPIRY.test(expires)) return false;
      if (typeof sig !== 'string' || !SIGNATURE.test(sig)) return false;
      const signed = timingSafeEqual(Buffer.from(sig, 'hex'), digest(name, expires));
      return signed && Number(expires) * 1000 > clock().getTime();
    },
  };
}
