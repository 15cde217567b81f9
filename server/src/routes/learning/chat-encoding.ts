import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/*
 * A conversation's reply is asked for again and again unchanged (the refresh loops), and its bytes are
 * kept for as long as it is unchanged: so are its compressed forms, made once per reply instead of once
 * per request.
 */

export type ChatEncoding = 'br' | 'gzip';

/** Below this a compressed reply saves less than its headers cost, as for every other reply. */
const SMALLEST_COMPRESSED = 1024;

/** Brotli at a middle quality: made once per change of a conversation, on the request that saw it. */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

const ENCODE: Record<ChatEncoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      ...BROTLI,
      params: { ...BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzipSync(bytes),
};

/** The last Accept-Encoding header read, and what it came to. */
let lastRead: { header: string; encoding: ChatEncoding | undefined } = { header: '', encoding: undefined };

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none (a q of 0 refuses one). */
export function chatEncodingFor(header: string | undefined): ChatEncoding | undefined {
  if (!header) return undefined;
  // Every refresh of a web view sends the same header: it is read once.
  if (header !== lastRead.header) lastRead = { header, encoding: readAcceptEncoding(header) };
  return lastRead.encoding;
}

function readAcceptEncoding(header: string): ChatEncoding | undefined {
  let gzip = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip') gzip = true;
  }
  return gzip ? 'gzip' : undefined;
}

/** Compressed forms of kept replies, by the reply's bytes: they go when the reply does. */
export function createChatEncodings() {
  const made = new WeakMap<Buffer, Partial<Record<ChatEncoding, Buffer>>>();
  return {
    /** `bytes` in `encoding`, made once; undefined when the reply is too small to be worth it. */
    of(bytes: Buffer, encoding: ChatEncoding): Buffer | undefined {
      if (bytes.length < SMALLEST_COMPRESSED) return undefined;
      let forms = made.get(bytes);
      if (!forms) {
        forms = {};
        made.set(bytes, forms);
      }
      forms[encoding] ??= ENCODE[encoding](bytes);
      return forms[encoding];
    },
  };
}
