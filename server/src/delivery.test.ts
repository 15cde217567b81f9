import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers';

const script = `export const rows = [${'"a salon row",'.repeat(400)}];\n`;
const page = `<!doctype html><title>Kemora</title>${'<p>Salon</p>'.repeat(200)}`;
// Packed by the build: the service must send these bytes, not pack the script again.
const packedByBuild = brotliCompressSync(script);

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  const assets = join(t.settings.distDir, 'assets');
  const screens = join(t.settings.distDir, 'app', 'screens');
  mkdirSync(assets, { recursive: true });
  mkdirSync(screens, { recursive: true });
  writeFileSync(join(assets, 'index-AbCd1234.js'), script);
  writeFileSync(join(assets, 'home-EfGh5678.js'), script);
  writeFileSync(join(assets, 'home-EfGh5678.js.br'), packedByBuild);
  writeFileSync(
    join(assets, 'logo-IjKl9012.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
  );
  writeFileSync(join(screens, 'index.html'), page);
});
afterAll(() => t.close());

const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('compression', () => {
  it.each([
    ['a script', '/assets/index-AbCd1234.js', 'br', script],
    ['a script', '/assets/index-AbCd1234.js', 'gzip', script],
    ['a page', '/app/screens/index.html', 'br', page],
    ['a page', '/app/screens/index.html', 'gzip', page],
  ] as const)(
    'sends %s (%s) packed as asked, the same bytes once unpacked',
    async (_, url, encoding, body) => {
      const reply = await get(url, encoding);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
      expect(unpack(reply.rawPayload).toString()).toBe(body);
    },
  );

  it('sends the copy the build packed, with the type of the file it stands for', async () => {
    const reply = await get('/assets/home-EfGh5678.js', 'br, gzip');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.rawPayload.equals(packedByBuild)).toBe(true);
  });

  it('packs an SVG picture and a JSON reply, and leaves a client that asks for nothing unpacked', async () => {
    expect((await get('/assets/logo-IjKl9012.svg', 'gzip')).headers['content-encoding']).toBe('gzip');
    const plain = await get('/assets/index-AbCd1234.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    const list = await t.app.inject({
      method: 'POST',
      url: '/appcode/spacial_category_with_product.php',
      headers: { 'accept-encoding': 'br' },
    });
    expect(list.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString())).toEqual(expect.any(Array));
  });
});

describe('caching', () => {
  it.each([
    ['a hashed script', '/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    [
      'a hashed script sent as the build packed it',
      '/assets/home-EfGh5678.js',
      'public, max-age=31536000, immutable',
    ],
    ['a hashed picture', '/assets/logo-IjKl9012.svg', 'public, max-age=31536000, immutable'],
    ['a page', '/app/screens/index.html', 'no-cache'],
  ])('keeps %s as long as it can stay the same', async (_, url, caching) => {
    const reply = await get(url, 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(caching);
  });
});
