import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/helpers';

describe('a salon list as sent', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const ask = (acceptEncoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/appcode/area_wise_product.php',
      payload: 'city=Bengaluru',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('is the same list encoded with %s', async (encoding, decode) => {
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const encoded = await ask(encoding);
    expect(encoded.statusCode).toBe(200);
    expect(encoded.headers['content-encoding']).toBe(encoding);
    expect(encoded.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(decode(encoded.rawPayload).toString())).toEqual(plain.json());
  });
});
