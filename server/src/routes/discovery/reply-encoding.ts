import type { FastifyReply, FastifyRequest } from 'fastify';
import { type CachedReply, ENCODE_THRESHOLD, type ReplyEncoding } from '../../services/discovery/reply-cache';

/** In the compressor's order of preference. */
const ENCODINGS: readonly ReplyEncoding[] = ['br', 'gzip'];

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

/**
 * Sends a cached JSON reply in the encoding the client asks for, encoded once per cached reply rather
 * than per request; the compressor leaves a reply that names its encoding alone.
 */
export function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedReply) {
  reply.type('application/json; charset=utf-8');
  if (request.headers['x-no-compression'] !== undefined) return reply.send(cached.body);
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding || cached.body.length < ENCODE_THRESHOLD) return reply.send(cached.body);
  return reply
    .header('vary', 'accept-encoding')
    .header('content-encoding', encoding)
    .send(cached.encoded(encoding));
}
