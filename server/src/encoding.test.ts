import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chosenEncoding, encodeReply } from './encoding';

describe('the encoding a client asks for', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.2', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('%j: %s', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
    expect(chosenEncoding(header)).toBe(expected);
  });
});

describe('a kept reply’s encoded bytes', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('in %s hold the reply, and not the compressor’s whole output buffer', (encoding, decode) => {
    const body = Buffer.from(
      JSON.stringify(Array.from({ length: 200 }, (_, id) => ({ id, name: `Salon ${id}` }))),
    );
    for (const effort of ['fast', 'once'] as const) {
      const encoded = encodeReply(body, encoding, effort);
      expect(decode(encoded).equals(body)).toBe(true);
      // Thousands of kept replies would otherwise each hold a buffer many times their size.
      expect(encoded.buffer.byteLength).toBeLessThanOrEqual(Math.max(8192, 2 * encoded.length));
    }
  });
});
