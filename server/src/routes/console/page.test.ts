import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/helpers';
import { CONSOLE_POLICY } from './page';

describe('the console page', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: false });
    // Written after the app is created, which works because the static plugin, with `wildcard` on,
    // looks files up when they are requested and keeps no list made at start.
    const dir = join(t.settings.distDir, 'console');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kemora console</title>');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {};');
  });
  afterEach(() => t.close());

  it('is served at /console/ with its own policy and never kept', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/console/',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // A browser asks for a packed copy: a page too small to have one is still found, packed as it goes.
    expect(reply.statusCode).toBe(200);
    // Unpacking the raw bytes proves that the body really is Brotli, since the call throws on
    // plain text.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toContain('Kemora console');
    expect(reply.headers['content-security-policy']).toBe(CONSOLE_POLICY);
    // `no-cache` lets a browser store the page but makes it ask again before each use, so a new
    // build is seen at once.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends /console to /console/, and serves the page by its file name with the same policy', async () => {
    // `inject` does not follow redirects, so the 302 and its `location` can be checked directly.
    const reply = await t.app.inject({ method: 'GET', url: '/console' });
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe('/console/');
    const file = await t.app.inject({ method: 'GET', url: '/console/index.html' });
    expect(file.headers['content-security-policy']).toBe(CONSOLE_POLICY);
  });

  it('keeps hashed assets for a year and answers an unknown console path with the JSON 404', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/console/assets/index-abc.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // Files under `assets` leave `setHeaders` early with only the long cache time, so the
    // console's policy must not appear on them.
    expect(asset.headers['content-security-policy']).not.toBe(CONSOLE_POLICY);
    // This path also lies under `/console/`, the prefix of the static files, yet it must get a
    // JSON body that API callers can read.
    const missing = await t.app.inject({ method: 'GET', url: '/console/api/nothing-here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ status: 0 });
  });
});
