import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/*
 * Replies kept in memory (the salon list's, a conversation's) are compressed once per kept reply, not
 * once per request: the same choice of encoding as the compressor makes, the forms made here.
 */

/** The encodings kept replies are compressed in, in the compressor's order of preference. */
export type ReplyEncoding = 'br' | 'gzip';
const ENCODINGS: readonly ReplyEncoding[] = ['br', 'gzip'];

/** Below this a compressed reply saves less than its headers cost (the compressor's own threshold). */
export const ENCODE_THRESHOLD = 1024;

/**
 * How hard to compress: `fast` for replies made again as the clock moves (the better levels save a few
 * dozen bytes for twice the time), `once` for replies made once per change and then sent many times.
 */
export type EncodingEffort = 'fast' | 'once';

const BROTLI_QUALITY: Record<EncodingEffort, number> = { fast: 1, once: 5 };

/**
 * The compressor hands back a part of its output buffer (16 KB however short the reply): a kept reply
 * holds a copy of its own bytes instead, or thousands of kept replies hold that many output buffers.
 */
function ownBytes(encoded: Buffer): Buffer {
  return encoded.buffer.byteLength > 2 * encoded.length ? Buffer.from(encoded) : encoded;
}

/** `body` in `encoding`. */
export function encodeReply(body: Buffer, encoding: ReplyEncoding, effort: EncodingEffort): Buffer {
  if (encoding === 'gzip') return ownBytes(gzipSync(body, effort === 'fast' ? { level: 1 } : {}));
  return ownBytes(
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort],
        ...(effort === 'fast' ? { [constants.BROTLI_PARAM_LGWIN]: 16 } : {}),
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  );
}

/** `body`'s encoded forms, each made on first ask and kept as long as the function is. */
export function encodedForms(body: Buffer, effort: EncodingEffort): (encoding: ReplyEncoding) => Buffer {
  const made: Partial<Record<ReplyEncoding, Buffer>> = {};
  return (encoding) => {
    made[encoding] ??= encodeReply(body, encoding, effort);
    return made[encoding];
  };
}

/**
 * The encoding an `accept-encoding` header asks for among ours, as the compressor chooses it: the highest
 * quality above 0, ours in order on a tie, `*` standing for any not named; undefined for none.
 */
export function chosenEncoding(header: string | undefined): ReplyEncoding | undefined {
  if (!header) return undefined;
  // Clients send a few headers over and over: each is read once.
  const known = CHOSEN.get(header);
  if (known !== undefined) return known || undefined;
  if (CHOSEN.size >= 256) CHOSEN.clear();
  const chosen = readEncoding(header);
  CHOSEN.set(header, chosen ?? '');
  return chosen;
}

const CHOSEN = new Map<string, ReplyEncoding | ''>();

function readEncoding(header: string): ReplyEncoding | undefined {
  const quality = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0);
  }
  let best: ReplyEncoding | undefined;
  let bestQuality = 0;
  for (const encoding of ENCODINGS) {
    const q = quality.get(encoding) ?? quality.get('*') ?? 0;
    if (q > bestQuality) {
      best = encoding;
      bestQuality = q;
    }
  }
  return best;
}
