import type { FastifyReply, FastifyRequest } from 'fastify';
import { chosenEncoding, ENCODE_THRESHOLD, type ReplyEncoding } from '../encoding';

/**
 * Sends kept JSON bytes in the encoding the client asks for, taking the encoded form from `encoded`
 * (kept beside the bytes by the caller); the compressor leaves a reply that names its encoding alone.
 */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  encoded: (encoding: ReplyEncoding) => Buffer,
) {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (request.headers['x-no-compression'] !== undefined) return reply.send(body);
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding || body.length < ENCODE_THRESHOLD) return reply.send(body);
  return reply.header('content-encoding', encoding).send(encoded(encoding));
}
